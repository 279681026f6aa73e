/*
 * Checks the time labels, category rules and kind marks as pure functions, in Spanish and English
 * and against a fixed clock. Time cases are written as elapsed milliseconds and turned into a date
 * before `NOW`; kind cases compare the icon component itself, so the same import has to be used on
 * both sides.
 */
import { describe, expect, it } from 'vitest';
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import { appL10nFor } from '../../core/l10n/appL10n';
import { INBOX_CATEGORIES, inCategory, kindMark, relativeTimeLabel } from './inboxLabels';

const es = appL10nFor('es');
const en = appL10nFor('en');
/**
 * Months count from zero, so this is 4 May 2026 at 10:00 local time. It is built from local parts
 * because the date label reads local day and month.
 */
const NOW = new Date(2026, 4, 4, 10, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('relativeTimeLabel', () => {
  // The values sit on either side of the unit borders: 59 s is still "just now", 60 s is the first
  // minute, and 6 days 23 h still rounds down to 6.
  it.each([
    ['a date in the future', -5 * MINUTE, 'Hace un momento', 'Just now'],
    ['59 s', 59 * SECOND, 'Hace un momento', 'Just now'],
    ['60 s', 60 * SECOND, 'Hace 1 min', '1 min ago'],
    ['59 min', 59 * MINUTE + 59 * SECOND, 'Hace 59 min', '59 min ago'],
    ['23 h 59 min', 24 * HOUR - MINUTE, 'Hace 23 h', '23 h ago'],
    ['25 h', 25 * HOUR, 'Ayer', 'Yesterday'],
    ['47 h', 47 * HOUR, 'Ayer', 'Yesterday'],
    ['6 days', 6 * DAY + 23 * HOUR, 'Hace 6 días', '6 days ago'],
    ['7 days', 7 * DAY, '27/04/2026', '27/04/2026'],
    ['8 days', 8 * DAY, '26/04/2026', '26/04/2026'],
  ])('%s ago', (_label, elapsed, spanish, english) => {
    // Subtracting a negative value moves forward: -5 minutes gives 10:05, a date after `NOW`.
    const date = new Date(NOW.getTime() - elapsed);
    expect(relativeTimeLabel(date, NOW, es)).toBe(spanish);
    expect(relativeTimeLabel(date, NOW, en)).toBe(english);
  });
});

describe('categories and kind marks', () => {
  // Tries the kind against the categories in chip order, so the expected arrays must follow that
  // order too.
  const underCategories = (kind: string) =>
    INBOX_CATEGORIES.filter((category) => inCategory(category.key, kind)).map((category) => category.key);

  // A kind can fall under several categories but has one mark: PEDIDO_CHAT is listed under orders
  // and chat with the chat icon. FACTURA has a mark but no category beyond TODAS.
  it.each([
    ['PEDIDO_CHAT', ['TODAS', 'PEDIDO', 'CHAT'], ChatBubbleRounded],
    ['chat', ['TODAS', 'CHAT'], ChatBubbleRounded],
    ['STOCK', ['TODAS', 'STOCK'], WarningAmberRounded],
    ['cupon_bienvenida', ['TODAS', 'CUPON'], LocalOfferRounded],
    ['Promo del mes', ['TODAS', 'CUPON'], LocalOfferRounded],
    ['FACTURA', ['TODAS'], ReceiptLongRounded],
    ['PEDIDO', ['TODAS', 'PEDIDO'], WaterDropRounded],
    ['GENERAL', ['TODAS'], NotificationsRounded],
  ])('%s is listed under %j with its mark', (kind, categories, icon) => {
    expect(underCategories(kind)).toEqual(categories);
    expect(kindMark(kind).icon).toBe(icon);
  });

  it('labels the chips in order, the first with the count of loaded notifications', () => {
    expect(INBOX_CATEGORIES.map((category) => category.label(es, 100))).toEqual([
      '🌐 Todas (100)',
      '💧 Pedidos',
      '💬 Chat',
      '⚠️ Stock',
      '🏷️ Promos',
    ]);
    expect(INBOX_CATEGORIES.map((category) => category.label(en, 3)).slice(0, 3)).toEqual([
      '🌐 All (3)',
      '💧 Orders',
      '💬 Chat',
    ]);
  });
});
