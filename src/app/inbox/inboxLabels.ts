/*
 * Turns a notification's raw kind and date into what the inbox displays. Kinds are free text
 * matched by substring after upper-casing, through two separate tables: one for the category
 * chips, where a kind may match several entries, and one for icon and colour, where the first
 * match is taken. A new kind may therefore need an entry in both. The time label depends on
 * nothing but its arguments, as the caller supplies the clock.
 */
import type { ElementType } from 'react';
import type { SvgIconProps } from '@mui/material';
import { blue, blueGrey, deepOrange, indigo, purple, teal } from '@mui/material/colors';
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import type { AppL10n } from '../../core/l10n/appL10n';

export type InboxCategoryKey = 'TODAS' | 'PEDIDO' | 'CHAT' | 'STOCK' | 'CUPON';

export interface InboxCategory {
  key: InboxCategoryKey;
  /** `count` is the number of loaded notifications (only the first chip shows it). */
  label(l10n: AppL10n, count: number): string;
  /** Given the kind upper-cased. */
  matches(kind: string): boolean;
}

/**
 * The array order is the order of the chips.
 */
export const INBOX_CATEGORIES: readonly InboxCategory[] = [
  {
    key: 'TODAS',
    label: (l10n, count) => l10n.tr(`🌐 Todas (${count})`, `🌐 All (${count})`),
    matches: () => true,
  },
  {
    key: 'PEDIDO',
    label: (l10n) => l10n.tr('💧 Pedidos', '💧 Orders'),
    matches: (kind) => kind.includes('PEDIDO'),
  },
  { key: 'CHAT', label: () => '💬 Chat', matches: (kind) => kind.includes('CHAT') },
  { key: 'STOCK', label: () => '⚠️ Stock', matches: (kind) => kind.includes('STOCK') },
  {
    key: 'CUPON',
    label: () => '🏷️ Promos',
    matches: (kind) => kind.includes('CUPON') || kind.includes('PROMO'),
  },
];

/** Whether a notification of this kind is listed under the category. */
export function inCategory(key: InboxCategoryKey, kind: string): boolean {
  // Upper-casing here lets the tables test capitals alone: "chat" becomes "CHAT" and matches. A
  // key absent from the table lists nothing.
  const category = INBOX_CATEGORIES.find((candidate) => candidate.key === key);
  return category ? category.matches(kind.toUpperCase()) : false;
}

export interface KindMark {
  icon: ElementType<SvgIconProps>;
  /**
   * The tile passes this to MUI's `alpha`, so it must be a real colour value such as hex, not a
   * theme path.
   */
  color: string;
}

// First match wins: a "PEDIDO_CHAT" carries the chat mark.
const KIND_MARKS: readonly [(kind: string) => boolean, KindMark][] = [
  [(kind) => kind.includes('CHAT'), { icon: ChatBubbleRounded, color: teal[500] }],
  [(kind) => kind.includes('STOCK'), { icon: WarningAmberRounded, color: deepOrange[500] }],
  [
    (kind) => kind.includes('CUPON') || kind.includes('PROMO'),
    { icon: LocalOfferRounded, color: purple[500] },
  ],
  [(kind) => kind.includes('FACTURA'), { icon: ReceiptLongRounded, color: indigo[500] }],
  [(kind) => kind.includes('PEDIDO'), { icon: WaterDropRounded, color: blue[500] }],
];

/**
 * For kinds that match no test, such as GENERAL, so `kindMark` has a result for any string.
 */
const DEFAULT_MARK: KindMark = { icon: NotificationsRounded, color: blueGrey[500] };

export function kindMark(kind: string): KindMark {
  const upper = kind.toUpperCase();
  return KIND_MARKS.find(([test]) => test(upper))?.[1] ?? DEFAULT_MARK;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const two = (value: number) => String(value).padStart(2, '0');

/** How long ago a notification arrived, in whole units rounded down; a week or more gives its date. */
export function relativeTimeLabel(date: Date, now: Date, l10n: AppL10n): string {
  // Negative when the date lies ahead of `now`; that is below a minute too, so it reads as "just
  // now".
  const elapsed = now.getTime() - date.getTime();
  if (elapsed < MINUTE) return l10n.tr('Hace un momento', 'Just now');
  if (elapsed < HOUR) {
    const minutes = Math.floor(elapsed / MINUTE);
    return l10n.tr(`Hace ${minutes} min`, `${minutes} min ago`);
  }
  if (elapsed < DAY) {
    const hours = Math.floor(elapsed / HOUR);
    return l10n.tr(`Hace ${hours} h`, `${hours} h ago`);
  }
  // At least 1 here, since shorter spans have returned. It counts blocks of 24 hours, not calendar
  // days: 25 h and 47 h both give 1.
  const days = Math.floor(elapsed / DAY);
  if (days === 1) return l10n.tr('Ayer', 'Yesterday');
  if (days < 7) return l10n.tr(`Hace ${days} días`, `${days} days ago`);
  // Local day and month, with 1 added because months count from zero: 27 April has month 3 and
  // prints as 27/04/2026 in either language.
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}
