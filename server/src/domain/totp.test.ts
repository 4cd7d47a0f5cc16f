/*
 * Checks generated codes against the RFC vectors, the Base32 reading of secrets, and the step to
 * which a typed code is matched. One key serves throughout, as raw bytes for `hotp` and as Base32
 * where a secret is expected.
 */
import { describe, expect, it } from 'vitest';
import { base32Decode, base32Encode, hotp, matchingStep, totpCode } from './totp';

// RFC 6238 appendix B: the SHA-1 key "12345678901234567890", 8 digits.
const RFC_KEY = Buffer.from('12345678901234567890', 'ascii');
const RFC_VECTORS: [seconds: number, code: string][] = [
  [59, '94287082'],
  [1111111109, '07081804'],
  [1111111111, '14050471'],
  [1234567890, '89005924'],
  [2000000000, '69279037'],
  [20000000000, '65353130'],
];

describe('time-based codes as RFC 6238 gives them', () => {
  it.each(RFC_VECTORS)('at %i s the code is %s', (seconds, code) => {
    expect(hotp(RFC_KEY, Math.floor(seconds / 30), 8)).toBe(code);
    // The same code must come through the Base32 secret and a Date in milliseconds; 59 s falls in
    // step 1 either way.
    expect(totpCode(base32Encode(RFC_KEY), new Date(seconds * 1000), 8)).toBe(code);
  });

  it("RFC 4226's HOTP values for counters 0 to 9", () => {
    const expected = [
      '755224',
      '287082',
      '359152',
      '969429',
      '338314',
      '254676',
      '287922',
      '162583',
      '399871',
      '520489',
    ];
    // The array index is the counter. Counter 1 gives 287082, the last six digits of the 94287082
    // expected at 59 s.
    expect(expected.map((_, counter) => hotp(RFC_KEY, counter))).toEqual(expected);
  });

  it('Base32 round-trips, read in any case with blanks and padding', () => {
    expect(base32Encode(RFC_KEY)).toBe('GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ');
    expect(base32Decode('gezd gnbv gy3t qojq gezd gnbv gy3t qojq')).toEqual(RFC_KEY);
    // Five characters carry 25 bits: three whole bytes, with the spare bit dropped.
    expect(base32Decode('MZXW6===')).toEqual(Buffer.from('foo'));
    expect(base32Decode('not base32!')).toBeUndefined();
  });
});

describe('which step a typed code belongs to', () => {
  const secret = base32Encode(RFC_KEY);
  const at = new Date(1111111111 * 1000); // step 37037037
  // The moment is one second into its step, so an offset of 30 seconds moves exactly one step.
  const codeAt = (seconds: number) => totpCode(secret, new Date(seconds * 1000));

  it.each([
    ['the current step', 0, 37037037],
    ['the step before (a slow typist)', -30, 37037036],
    ['the step after (a fast clock)', 30, 37037038],
    ['two steps before', -60, undefined],
    ['two steps after', 60, undefined],
  ])('a code of %s', (_case, offset, step) => {
    expect(matchingStep(secret, codeAt(1111111111 + offset), at)).toBe(step);
  });

  it('refuses what is no six-digit code', () => {
    // The last entry holds six digits, yet its leading blank is not trimmed and so refuses it.
    for (const code of ['', '12345', '1234567', 'abcdef', ' 123456'])
      expect(matchingStep(secret, code, at)).toBeUndefined();
  });
});
