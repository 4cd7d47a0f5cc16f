/*
 * Checks how a reported payer number is read into one kind, how a local number is hashed and
 * masked, and whether a payment could belong to a given member's number.
 */
import { describe, expect, it } from 'vitest';
import { mayBeFrom, maskedTelephone, readPayerNumber, storedPayerNumber, telephoneHash } from './payer-number';

// SHA-256 of "254712345678".
const HASH = '7132104d6aae9c3fac82095a42c2817952bca48e09d98d5bf4ac08218982fb90';

describe("the payer's number as M-PESA reports it", () => {
  it.each([
    ['a plain number', '254712345678', { kind: 'plain', telephone: '0712345678' }],
    ['a plain number as a JSON number', 254712345678, { kind: 'plain', telephone: '0712345678' }],
    ['a hash', HASH, { kind: 'hash', hash: HASH }],
    ['a hash in capitals', HASH.toUpperCase(), { kind: 'hash', hash: HASH }],
    ['masked, international', '2547****678', { kind: 'masked', text: '2547****678' }],
    ['masked, local', '0712XXXXXX', { kind: 'masked', text: '0712XXXXXX' }],
    ['masked with blanks', '2547 ***** 678', { kind: 'masked', text: '2547*****678' }],
    ['absent', undefined, { kind: 'none' }],
    ['empty', '', { kind: 'none' }],
    ['a text that is none of these', 'unknown', { kind: 'none' }],
  ])('%s', (_, raw, expected) => {
    // The whole object is compared, so a hash in capitals must come out in lower case and a masked
    // text must lose its blanks.
    expect(readPayerNumber(raw)).toEqual(expected);
  });

  it('hashes the 2547… form as Daraja does, and masks as it does', () => {
    // The local form becomes 254712345678 before hashing; a digest of 0712345678 itself would
    // match nothing Daraja sends.
    expect(telephoneHash('0712345678')).toBe(HASH);
    expect(maskedTelephone('0712345678')).toBe('2547****678');
    expect(maskedTelephone('0712345678', 'local')).toBe('0712XXXXXX');
  });

  it.each([
    ['the number itself', '0712345678', true],
    ['another number', '0712345679', false],
    ['its hash', HASH, true],
    ['the hash of another', telephoneHash('0799000111'), false],
    ['masked, agreeing', '2547****678', true],
    ['masked, agreeing, local', '0712XXXXXX', true],
    ['masked, other last digits', '2547****679', false],
    ['masked, other first digits', '0722XXXXXX', false],
    ['nothing', '', true],
  ])('a payment from %s may be from 0712345678: %s', (_, stored, expected) => {
    const payer = readPayerNumber(stored);
    // Visible digits on both sides of the mask must agree: 2547****679 fails because 254712345678
    // ends in 678, and 0722XXXXXX fails at its first four digits.
    expect(mayBeFrom(payer, '0712345678')).toBe(expected);
    // Stored text is read back by the same reader, so storing must keep the kind and its content.
    expect(readPayerNumber(storedPayerNumber(payer))).toEqual(payer);
  });
});
