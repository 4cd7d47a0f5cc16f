/*
 * Pins the three ways an amount is written: plain text without grouping, the display format with
 * up to three decimals, and the confirmation format with two decimals or none. One table runs the
 * same amounts through all three, so their differences show side by side.
 */
import { formatNumber } from '@angular/common';
import { AMOUNT_DIGITS, confirmationAmount, plainAmount } from './formats';

/**
 * Applies the digits setting with a fixed locale, so the expected separators don't depend on the
 * machine.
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
    expect(confirmationAmount(amount)).toBe(confirmation);
  });

  it.each([
    ['rounds to three decimals', 2.34567, '2.346'],
    ['drops trailing zeros of the decimals', 12.1, '12.1'],
  ])('the display format %s', (_case, amount, shown) => {
    expect(display(amount)).toBe(shown);
  });

  it('the confirmation format removes only a ".00" ending, not zeros of the whole part', () => {
    // 100 is first written as "100.00" and loses its ending, while 100.4 becomes "100.40", which
    // the pattern doesn't match.
    expect(confirmationAmount(100)).toBe('100');
    expect(confirmationAmount(100.4)).toBe('100.40');
  });

  // Zero is not a missing value: the table above expects '0' for it.
  it.each([null, undefined])('the plain format shows %s as nothing', (amount) => {
    expect(plainAmount(amount)).toBe('');
  });
});
