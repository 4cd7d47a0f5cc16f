/*
 * Checks which spellings of a Kenyan mobile number toLocalTelephone turns into the local 0… form
 * and which it answers with null. Rows are independent, and strings and numbers go through the
 * same function.
 */
import { describe, expect, it } from 'vitest';
import { toLocalTelephone } from './telephone';

describe('toLocalTelephone', () => {
  it.each([
    ['0712345678', '0712345678'],
    ['712345678', '0712345678'],
    ['254712345678', '0712345678'],
    ['+254712345678', '0712345678'],
    [' 0712 345 678 ', '0712345678'],
    ['0712-345-678', '0712345678'],
    [700123456, '0700123456'], // the new-transaction form sends a number without its 0
    ['0110123456', '0110123456'], // the newer 01x mobile range
  ])('reads %j as %s', (input, local) => {
    expect(toLocalTelephone(input)).toBe(local);
  });

  // The second element only labels the case. Signs need the form check before separators are
  // stripped: '-723456789' without its dash would read as a valid 9-digit subscriber number.
  it.each<[string | number, string]>([
    ['', 'empty'],
    ['07123456', 'too short'],
    ['07123456789', 'too long'],
    ['0201234567', 'a Nairobi landline'],
    ['255712345678', 'a Tanzanian number'],
    ['+0712345678', 'a plus without country code'],
    ['07l2345678', 'a letter in it'],
    ['amina@kestova.test', 'an e-mail address'],
    ['-723456789', 'a minus sign'],
    [-723456789, 'a negative number'],
    [712345678.5, 'a fraction'],
    ['0712--345678', 'two dashes in a row'],
    ['-0712345678-', 'dashes around it'],
    ['0712\n345678', 'a line break inside'],
  ])('refuses %j (%s)', (input) => {
    expect(toLocalTelephone(input)).toBeNull();
  });
});
