/*
 * Checks the validation of two build-time settings, the API address and the transaction limit,
 * with tables of accepted and refused values.
 */
import { isAllowedApiUrl, positiveAmount } from './deployment';
import { DEFAULT_TXN_LIMIT } from './txn-limit';

describe('the service address', () => {
  it.each([
    ['https://api.kestova.co.ke/api/', true],
    ['http://127.0.0.1:8100/api/', true],
    ['http://localhost/api/', true],
    ['http://api.kestova.co.ke/api/', false],
    ['http://10.0.2.2:8100/api/', false],
    ['https://api.kestova.co.ke/v1/', false],
    ['not a url', false],
  ])('%s is allowed: %s', (url, allowed) => {
    expect(isAllowedApiUrl(url)).toBe(allowed);
  });
});

describe('the transaction limit setting', () => {
  it.each([
    ['unset', undefined, 70000],
    ['a whole number', '150000', 150000],
    ['with decimals', '999.5', 999.5],
    ['empty', '', 70000],
    ['zero', '0', 70000],
    ['negative', '-5', 70000],
    ['not a number', '70k', 70000],
  ])('%s gives %s', (_case, value, limit) => {
    // '70k' becomes NaN and falls back, while '999.5' is kept unrounded. The table spells out
    // 70000, so changing DEFAULT_TXN_LIMIT means updating these rows.
    expect(positiveAmount(value, DEFAULT_TXN_LIMIT)).toBe(limit);
  });
});
