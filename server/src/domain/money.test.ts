import { describe, expect, it } from 'vitest';
import { loadSettings, type TariffBand } from '../settings';
import { chargesFor, excessOf, formatKsh, mpesaCharge } from './money';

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
    // price, fee (2.9 % up to whole shillings of price + fee), M-PESA charge on price + fee, grand total
    [1, 1, 0, 2], // 0.029 is a whole shilling up
    [99, 3, 7, 109], // 2.871 → 3; 102 is in the second band
    [100, 3, 7, 110], // the fee pushes 100 into the next band
    [1500, 44, 33, 1577], // 1500 × 0.029 is 43.500000000000004 in floating point
    [1000, 29, 23, 1052], // exactly 29: float noise must not make it 30
    [34999, 1015, 108, 36122],
    [70000, 2030, 108, 72138],
    [1234.5, 36.5, 23, 1294], // a price in cents: the fee makes up the shilling
    [1234.3, 36.7, 23, 1294], // price and fee make 1270.09: a fraction below half is still a shilling up
    [5, 1, 0, 6],
  ])('price %d → fee %d, charges %d, total %d', (price, fee, charge, total) => {
    const charges = chargesFor(price, serviceFeeRate, mpesaTariff);
    expect(charges).toEqual({ service_fee: fee, mpesa_charges: charge, grand_total: total });
    expect(Number.isInteger(charges.grand_total)).toBe(true);
  });

  it('rounds a tariff charge in cents up to the shilling', () => {
    expect(chargesFor(200, 0.05, [[1000, 12.4]])).toEqual({ service_fee: 10, mpesa_charges: 13, grand_total: 223 });
  });
});

describe('excessOf', () => {
  it.each([
    [600, 577, 23],
    [577, 577, 0],
    [100, 577, 0],
    [577.5, 577, 0.5],
    [600, 576.25, 23.75], // after a part payment of 1000.75 on 1577
    [576.26, 576.25, 0.01],
  ])('a deposit of %d on %d owed leaves %d to refund', (amount, owed, excess) => {
    expect(excessOf(amount, owed)).toBe(excess);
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
