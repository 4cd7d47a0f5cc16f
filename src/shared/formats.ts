import { formatDate, formatNumber } from '@angular/common';
import { Pipe, PipeTransform } from '@angular/core';
import { activeLanguage, Language, LOCALE_IDS } from '../config/language';

/**
 * The confirmation amount format: two decimals with grouped thousands, and a ".00" ending dropped
 * (1500 → "1,500", 1234.5 → "1,234.50").
 */
export function confirmationAmount(amount: number, language: Language = activeLanguage()): string {
  return formatNumber(amount, LOCALE_IDS[language], '1.2-2').replace(/\.00$/, '');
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
const MEDIUM_DATE_TIME = 'MMM d, y, h:mm:ss a';

/** The date-and-time form by language: Kiswahili writes the day first and the 24-hour clock (5 Nov 2018, 18:58:12). */
const DATE_TIME_FORMS: Record<Language, string> = { en: MEDIUM_DATE_TIME, sw: 'd MMM y, HH:mm:ss' };

/** Nairobi's offset from UTC, East Africa Time all year, for Angular's date formatting. */
export const NAIROBI_TIME_ZONE = '+0300';
const NAIROBI_OFFSET_MS = 3 * 3600 * 1000;

/**
 * The moment a service date stands for: an ISO text with its zone ("2026-12-24T18:03:49.988Z") as it says, a
 * text without one ("2026-12-24 21:03:49.988000", a profile's last seen, a notification's time) as Nairobi
 * time, which is how the service writes those. Null for anything else.
 */
function nairobiMoment(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  if (/^\d{4}-\d{2}-\d{2}T.*(Z|[+-]\d{2}:?\d{2})$/.test(value)) {
    const moment = new Date(value);
    return Number.isNaN(moment.getTime()) ? null : moment;
  }
  const parts = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/.exec(value);
  if (!parts) return null;
  const [year, month, day, hours, minutes, seconds] = parts.slice(1).map(Number);
  const local = new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds));
  // A text such as month 13 would roll over into another date: it is no moment.
  const exact = local.getUTCMonth() === month - 1 && local.getUTCDate() === day && local.getUTCHours() === hours;
  return exact && minutes < 60 && seconds < 60 ? new Date(local.getTime() - NAIROBI_OFFSET_MS) : null;
}

/**
 * A service date in the one form the app shows moments in, Nairobi time, in the run's language (Dec 24, 2026,
 * 9:03:49 PM; 24 Des 2026, 21:03:49); else nothing.
 */
export function readableDateTime(value: unknown, language: Language = activeLanguage()): string {
  const moment = nairobiMoment(value);
  return moment ? formatDate(moment, DATE_TIME_FORMS[language], LOCALE_IDS[language], NAIROBI_TIME_ZONE) : '';
}

/** `readableDateTime` for templates. */
@Pipe({ name: 'readableDateTime' })
export class ReadableDateTimePipe implements PipeTransform {
  transform(value: unknown): string {
    return readableDateTime(value);
  }
}
