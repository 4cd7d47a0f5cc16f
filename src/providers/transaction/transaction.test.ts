/*
 * Checks that a record's status counts as known only when its text matches exactly: a doubled
 * space, lower case, the EVERYTHING filter, null or a number gives undefined.
 */
import { transactionRecord } from '../../testing/transactions';
import { transactionStatus } from './transaction';

describe('transactionStatus', () => {
  it.each([
    ['NOT ACCEPTED', 'NOT ACCEPTED'],
    ['IN PROGRESS', 'IN PROGRESS'],
    ['PAID', 'PAID'],
    ['CANCELLED', 'CANCELLED'],
    ['IN  PROGRESS', undefined],
    ['paid', undefined],
    ['EVERYTHING', undefined],
    ['', undefined],
    [null, undefined],
    [3, undefined],
  ])('a record in %j is in the known state %j', (status, known) => {
    expect(transactionStatus(transactionRecord({ status: status as string }))).toBe(known);
  });
});
