/*
 * Pins the exact texts that amounts and moments take on screen, in English and Kiswahili. Amounts
 * go through three formats that differ in grouping and decimals, so one table runs the same number
 * through them side by side. Moments go in as service texts, with or without a zone, and must come
 * out on Nairobi's clock whatever the zone of the machine running the tests. The Kiswahili cases
 * depend on locale data that is registered once before their group.
 */
import { formatDate, formatNumber, registerLocaleData } from '@angular/common';
import localeSwKe from '@angular/common/locales/sw-KE';
import { LOCALE_IDS } from '../config/language';
import {
  AMOUNT_DIGITS,
  confirmationAmount,
  NAIROBI_TIME_ZONE,
  plainAmount,
  readableDateTime,
  SHORT_DATE,
} from './formats';

/**
 * Angular carries the en-US locale data itself, so this works before any registration.
 */
const display = (amount: number) => formatNumber(amount, 'en-US', AMOUNT_DIGITS);

describe('amount formats', () => {
  it.each([
    // amount, plain, display, confirmation
    [1500, '1500', '1,500', '1,500'],
    [1234.5, '1234.5', '1,234.5', '1,234.50'],
    [70000, '70000', '70,000', '70,000'],
    [1500.5, '1500.5', '1,500.5', '1,500.50'],
    [0, '0', '0', '0'],
    [1234567.891, '1234567.891', '1,234,567.891', '1,234,567.89'],
  ])('%s shows as plain %j, display %j and confirmation %j', (amount, plain, shown, confirmation) => {
    expect(plainAmount(amount)).toBe(plain);
    expect(display(amount)).toBe(shown);
    // Rounding to two decimals comes first, then a ".00" ending is cut: 70000 becomes "70,000.00"
    // and then "70,000", while 1234567.891 becomes "1,234,567.89" and keeps its ending.
    expect(confirmationAmount(amount)).toBe(confirmation);
  });

  it.each([
    ['rounds to three decimals', 2.34567, '2.346'],
    ['drops trailing zeros of the decimals', 12.1, '12.1'],
  ])('the display format %s', (_case, amount, shown) => {
    expect(display(amount)).toBe(shown);
  });

  it('the confirmation format removes only a ".00" ending, not zeros of the whole part', () => {
    expect(confirmationAmount(100)).toBe('100');
    expect(confirmationAmount(100.4)).toBe('100.40');
  });

  // Only a missing value gives an empty text; the amount 0 is a value and shows as "0" in the
  // table above.
  it.each([null, undefined])('the plain format shows %s as nothing', (amount) => {
    expect(plainAmount(amount)).toBe('');
  });
});

describe('the one readable form of a moment, in Nairobi time', () => {
  it.each([
    ['an ISO moment in UTC', '2026-12-24T18:03:49.988Z', 'Dec 24, 2026, 9:03:49 PM'],
    ['an ISO moment past Nairobi midnight and month end', '2026-12-31T21:30:00.000Z', 'Jan 1, 2027, 12:30:00 AM'],
    ['an ISO moment with its own offset', '2026-06-01T12:00:00+02:00', 'Jun 1, 2026, 1:00:00 PM'],
    ["a profile's last seen, written in Nairobi time", '2026-12-24 21:03:49.988000', 'Dec 24, 2026, 9:03:49 PM'],
    ["a notification's time, written in Nairobi time", '2026-12-23 07:15:30', 'Dec 23, 2026, 7:15:30 AM'],
    ['Nairobi noon', '2026-03-07 12:00:00', 'Mar 7, 2026, 12:00:00 PM'],
    ['nothing', undefined, ''],
    ['a text that is no moment', 'yesterday', ''],
    ['an impossible date', '2026-13-45 10:00:00', ''],
  ])('%s: %j shows as %j', (_case, value, shown) => {
    // A text without a zone is read as Nairobi time: 21:03:49 is stored as 18:03:49 UTC and
    // written back three hours later. Month 13, day 45 would roll over to 14 February 2027, whose
    // month no longer matches the one written, so the result is empty.
    expect(readableDateTime(value)).toBe(shown);
  });
});

describe('dates, times and amounts in each language', () => {
  // Formatting in a locale whose data is not registered throws, so this must run before the
  // Kiswahili rows.
  beforeAll(() => registerLocaleData(localeSwKe, 'sw-KE'));

  it.each([
    // language, amount display, confirmation, short date, date and time
    ['en', '1,234,567.891', '1,500.50', '7 Mar', 'Mar 7, 2026, 9:05:00 PM'],
    ['sw', '1,234,567.891', '1,500.50', '7 Mac', '7 Mac 2026, 21:05:00'],
  ] as const)('%s writes %j, %j, %j and %j', (language, shown, confirmation, short, moment) => {
    const locale = LOCALE_IDS[language];
    expect(formatNumber(1234567.891, locale, AMOUNT_DIGITS)).toBe(shown);
    expect(confirmationAmount(1500.5, language)).toBe(confirmation);
    // 18:05 UTC is 21:05 in Nairobi, the same moment the next line gives as a text without a zone.
    expect(formatDate('2026-03-07T18:05:00Z', SHORT_DATE, locale, NAIROBI_TIME_ZONE)).toBe(short);
    expect(readableDateTime('2026-03-07 21:05:00', language)).toBe(moment);
  });

  it.each([
    ['en', 'Dec 24, 2026, 9:03:49 PM'],
    ['sw', '24 Des 2026, 21:03:49'],
  ] as const)('%s writes a moment past Nairobi nightfall as %j', (language, shown) => {
    // The 988 milliseconds are cut off, not rounded up to second 50.
    expect(readableDateTime('2026-12-24T18:03:49.988Z', language)).toBe(shown);
  });

  it.each([
    ['en', '5 Sep', 'Sep 5, 2026, 6:58:12 PM'],
    ['sw', '5 Sep', '5 Sep 2026, 18:58:12'],
  ] as const)('%s writes a September evening as %j and %j', (language, short, moment) => {
    expect(formatDate('2026-09-05T15:58:12Z', SHORT_DATE, LOCALE_IDS[language], NAIROBI_TIME_ZONE)).toBe(short);
    expect(readableDateTime('2026-09-05 18:58:12', language)).toBe(moment);
  });

  it('a whole amount shows without decimals in both languages', () => {
    expect(confirmationAmount(70000, 'sw')).toBe('70,000');
    expect(formatNumber(70000, LOCALE_IDS.sw, AMOUNT_DIGITS)).toBe('70,000');
  });
});
