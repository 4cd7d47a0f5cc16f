import { describe, expect, it } from 'vitest';
import { loadSettings, type TariffBand } from '../settings';
import { chargesFor, formatKsh, mpesaCharge } from './money';

const SMALL_TARIFF: TariffBand[] = [
  [100, 0],
  [500, 7],
  [1000, 13],
];

describe('mpesaCharge', () => {
  it.each([
    [1, 0],
    [100, 0], // an upper bound belongs to its own band
    [100.01, 7],
    [500, 7],
    [999.99, 13],
    [5000, 13], // above the table: the last band's charge
  ])('charges %d Ksh → %d', (amount, charge) => {
    expect(mpesaCharge(amount, SMALL_TARIFF)).toBe(charge);
  });
});

describe('chargesFor', () => {
  const { serviceFeeRate, mpesaTariff } = loadSettings({});

  it.each([
    // price, fee (2.9 %), M-PESA charge on price + fee, grand total
    [1500, 43.5, 33, 1576.5], // 1500 × 0.029 is 43.500000000000004 in floating point
    [100, 2.9, 7, 109.9], // the fee pushes 100 into the next band
    [70000, 2030, 108, 72138],
    [1234.5, 35.8, 23, 1293.3], // 35.8005 rounds down to cents
    [5, 0.15, 0, 5.15], // 14.5 cents rounds half up
  ])('price %d → fee %d, charges %d, total %d', (price, fee, charge, total) => {
    expect(chargesFor(price, serviceFeeRate, mpesaTariff)).toEqual({
      service_fee: fee,
      mpesa_charges: charge,
      grand_total: total,
    });
  });
});

describe('formatKsh', () => {
  it.each([
    [70000, '70,000'],
    [1234.5, '1,234.5'],
    [0.01, '0.01'],
  ])('%d reads %s', (amount, text) => {
    expect(formatKsh(amount)).toBe(text);
  });
});
