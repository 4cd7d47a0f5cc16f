import { describe, expect, it } from 'vitest';
import { formatTransTime, parseTransTime } from './c2b';

describe('TransTime: Nairobi time (UTC+3) as M-PESA writes it', () => {
  it.each([
    ['20261223120000', '2026-12-23T09:00:00.000Z'], // noon in Nairobi
    ['20261224000000', '2026-12-23T21:00:00.000Z'], // Nairobi's midnight is the evening before in UTC
    ['20261224025959', '2026-12-23T23:59:59.000Z'],
    ['20261224030000', '2026-12-24T00:00:00.000Z'],
    ['20260301010000', '2026-02-28T22:00:00.000Z'], // back over a month's end
    ['20270101000000', '2026-12-31T21:00:00.000Z'], // and a year's
    ['20280229235959', '2028-02-29T20:59:59.000Z'], // a leap day
  ])('%s is %s', (raw, utc) => {
    expect(parseTransTime(raw)?.toISOString()).toBe(utc);
    expect(formatTransTime(new Date(utc))).toBe(raw);
  });

  it.each(['20260229120000', '20261231240000', '20261231236000', '2026123112000', 'x0261231120000'])(
    'refuses %s',
    (raw) => {
      expect(parseTransTime(raw)).toBeNull();
    },
  );
});
