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
