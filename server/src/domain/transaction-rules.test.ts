import { describe, expect, it } from 'vitest';
import type { Status } from './transactions';
import { say, type Text } from '../i18n/catalogue';
import { acceptRefusal, cancelRefusal, payRefusal, priceRefusal } from './transaction-rules';

/** A refusal in English, as a member reads it; null for none. */
const words = (refusal: Text | null) => refusal && say('en', refusal);

const BUYER = 1;
const SELLER = 2;
/**
 * Holds just the fields the rules read. The default deficit of null means the deposits cover the
 * total.
 */
const txn = (status: Status, deficit: number | null = null) => ({
  status,
  buyer_id: BUYER,
  seller_id: SELLER,
  deficit,
});

describe('who may do what, in which state', () => {
  it.each<[string, Status, number | null, number, string | null]>([
    ['seller accepts a new one', 'NOT ACCEPTED', 100, SELLER, null],
    ['buyer accepts', 'NOT ACCEPTED', 100, BUYER, 'Only the seller can accept this transaction'],
    ['seller accepts twice', 'IN PROGRESS', 100, SELLER, 'This transaction has already been accepted'],
    ['seller accepts a paid one', 'PAID', null, SELLER, 'This transaction has already been paid'],
    ['seller accepts a cancelled one', 'CANCELLED', 100, SELLER, 'This transaction has been cancelled'],
  ])('accept: %s', (_case, status, deficit, member, refusal) => {
    expect(words(acceptRefusal(txn(status, deficit), member))).toBe(refusal);
  });

  it.each<[string, Status, number | null, number, string | null]>([
    ['buyer pays a funded one', 'IN PROGRESS', null, BUYER, null],
    ['buyer pays with a zero deficit', 'IN PROGRESS', 0, BUYER, null],
    ['seller pays himself', 'IN PROGRESS', null, SELLER, 'Only the buyer can pay the seller'],
    [
      'buyer pays an unfunded one',
      'IN PROGRESS',
      1234.5,
      BUYER,
      'Please deposit the remaining Ksh 1,234.5 before paying the seller',
    ],
    ['buyer pays before acceptance', 'NOT ACCEPTED', 100, BUYER, 'The seller has not accepted this transaction yet'],
    ['buyer pays twice', 'PAID', null, BUYER, 'This transaction has already been paid'],
    ['buyer pays a cancelled one', 'CANCELLED', null, BUYER, 'This transaction has been cancelled'],
  ])('pay: %s', (_case, status, deficit, member, refusal) => {
    expect(words(payRefusal(txn(status, deficit), member))).toBe(refusal);
  });

  it.each<[Status, string | null]>([
    ['NOT ACCEPTED', null],
    ['IN PROGRESS', null],
    ['PAID', 'This transaction has already been paid and can no longer be cancelled'],
    ['CANCELLED', 'This transaction has already been cancelled'],
  ])('cancel from %s', (status, refusal) => {
    expect(words(cancelRefusal(txn(status)))).toBe(refusal);
  });
});

describe('priceRefusal', () => {
  it.each<[number, string | null]>([
    [70000, null],
    [0.01, null],
    [70000.01, 'Transaction limit is Ksh 70,000'],
    [0, 'Please enter a price above Ksh 0'],
    [-5, 'Please enter a price above Ksh 0'],
    [Number.NaN, 'Please enter a price above Ksh 0'],
    [10.005, 'Please enter the price in shillings and cents (at most 2 decimals)'],
    [1e-9, 'Please enter the price in shillings and cents (at most 2 decimals)'], // not rounded to Ksh 0
    [69999.999999999, 'Please enter the price in shillings and cents (at most 2 decimals)'], // not rounded up
    [0.29, null], // 0.29 × 100 is 28.999999999999996 in floating point
    [1234.56, null],
  ])('price %d', (price, refusal) => {
    expect(words(priceRefusal(price, 70000))).toBe(refusal);
  });

  it('words the limit from the setting', () => {
    expect(words(priceRefusal(150001, 150000))).toBe('Transaction limit is Ksh 150,000');
  });
});
