import { parseTypedAmountCents } from '../../core/format/typedAmount';
import { decimalTextToCents } from '../../core/records/numbers';
import { localIsoString } from '../../core/helpers/localTime';
import type { AppL10n } from '../../core/l10n/appL10n';
import type { DateTimeValue } from '../../core/records/dateTime';

/** The message after an opening; the bottles loaded are only told, never sent. */
export function shiftOpenedMessage(l10n: AppL10n, bottles: number): string {
  return l10n.tr(
    `Jornada iniciada con ${bottles} botellones en camión`,
    `Shift started with ${bottles} bottles on the truck`,
  );
}

/** The opening and sales fields read "." as the decimal mark only; what does not read is 0. */
export function dotAmountCents(text: string): number {
  return parseTypedAmountCents(text) ?? 0;
}

/** The blind count also reads "," as the decimal mark; empty or unreadable is 0. */
export function blindCountCents(text: string): number {
  return decimalTextToCents(text);
}

/** A whole number of bottles; anything else is 0. */
export function bottleCount(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d{1,9}$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return value === 0 ? 0 : value;
}

/** The closing moment on the device's clock, "YYYY-MM-DD HH:MM". */
export function closingTimeLabel(moment: DateTimeValue): string {
  return localIsoString(moment.toDate()).slice(0, 16).replace('T', ' ');
}
