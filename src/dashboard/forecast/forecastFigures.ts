import { roundHalfAwayFromZero } from '../../core/records/numbers';

export const BAR_MAX_HEIGHT = 110;
const BAR_MIN_SHARE = 0.15;
const SCALE_CAP = 9999;

export const LEVEL_COLOURS = {
  high: '#E64A19',
  normal: '#1E88E5',
  low: '#90A4AE',
} as const;

/** The scale of the week's bars: its largest day, kept between 1 and 9999. */
export function barScale(jugs: readonly number[]): number {
  const largest = jugs.reduce((max, value) => Math.max(max, value), Number.NEGATIVE_INFINITY);
  return Math.min(SCALE_CAP, Math.max(1, largest));
}

/** A day's bar height: its share of the scale, never below 15 % nor above the full height. */
export function barHeight(jugs: number, scale: number): number {
  return Math.min(1, Math.max(BAR_MIN_SHARE, jugs / scale)) * BAR_MAX_HEIGHT;
}

/** Only the exact back-end levels get their own colour; any other text is the normal one. */
export function levelColour(level: string): string {
  if (level === 'ALTA') return LEVEL_COLOURS.high;
  if (level === 'BAJA') return LEVEL_COLOURS.low;
  return LEVEL_COLOURS.normal;
}

/** The first three letters of a day's name, counted as characters so that "Mié" keeps its accent. */
export function shortDayLabel(day: string): string {
  return Array.from(day).slice(0, 3).join('');
}

/** The 20-litre jugs a number of litres fills, halves rounded away from zero. */
export function jugsForLitres(litres: number): number {
  return roundHalfAwayFromZero(litres / 20);
}
