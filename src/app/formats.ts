import { formatNumber } from '@angular/common';

/**
 * The confirmation amount format: two decimals with grouped thousands, and a ".00" ending dropped
 * (1500 → "1,500", 1234.5 → "1,234.50").
 */
export function confirmationAmount(amount: number): string {
  return formatNumber(amount, 'en-US', '1.2-2').replace(/\.00$/, '');
}

/** The plain format: the number's shortest decimal text, no grouping; nothing for a missing value. */
export function plainAmount(amount: number | null | undefined): string {
  return amount === null || amount === undefined ? '' : String(amount);
}

/** Digits for the amount display format (1500 → "1,500", 1234.5 → "1,234.5"), for Angular's number pipe. */
export const AMOUNT_DIGITS = '1.0-3';

/** The date display format (7 Mar), for Angular's date pipe. */
export const SHORT_DATE = 'd MMM';

/** The medium date-and-time form (Nov 5, 2018, 6:58:12 PM), for Angular's date pipe. */
export const MEDIUM_DATE_TIME = 'MMM d, y, h:mm:ss a';

/**
 * A moment the service writes as "2018-11-05 18:58:12.000000", as a Date in the phone's own time zone with the
 * same digits, so that showing it converts nothing between zones. Null when the text is not of that form.
 */
export function serviceDateTime(text: unknown): Date | null {
  const parts = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/.exec(text) : null;
  if (!parts) return null;
  const [year, month, day, hours, minutes, seconds] = parts.slice(1).map(Number);
  const moment = new Date(year, month - 1, day, hours, minutes, seconds);
  return Number.isNaN(moment.getTime()) ? null : moment;
}
