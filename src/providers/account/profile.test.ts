/*
 * Pins serviceFlag to the exact texts YES and NO: lower case, empty, boolean and missing values
 * give undefined.
 */
import { serviceFlag } from './profile';

describe('serviceFlag', () => {
  it.each([
    ['YES', 'YES'],
    ['NO', 'NO'],
    ['yes', undefined],
    ['', undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j is the flag %j', (value, flag) => {
    expect(serviceFlag(value)).toBe(flag);
  });
});
