/*
 * Runs `languageOf` on sample Accept-Language headers and checks which of its three results comes
 * back: 'sw', 'en' or undefined. The first table covers headers with at least one usable choice,
 * the second those with none, where undefined must stay distinct from the English given for any
 * other language. The last two cases check that a bad entry does not spoil a later good one, and
 * that a very long header is cut.
 */
import { describe, expect, it } from 'vitest';
import { languageOf } from './language';

describe('the language of an Accept-Language header', () => {
  // Weight decides before position: in 'en;q=0.5, sw;q=0.9' the later entry wins, 0.9 over 0.5. In
  // 'en, sw' both weigh the default 1, and since only a strictly greater weight replaces the best
  // so far, the first stays. A weight of 0 refuses a language, so 'sw;q=0, en' leaves only
  // English. 'swedish' guards against matching by prefix: it is a well-formed range, but its
  // primary subtag is neither 'sw' nor 'swh'.
  it.each([
    ['sw', 'sw'],
    ['sw-KE', 'sw'],
    ['SW-ke,en;q=0.8', 'sw'],
    ['en-KE,sw;q=0.9', 'en'],
    ['en', 'en'],
    ['fr-FR,fr;q=0.9', 'en'],
    ['en;q=0.5, sw;q=0.9', 'sw'],
    ['sw;q=0, en', 'en'],
    ['*', 'en'],
    ['sw;q=1.0', 'sw'],
    ['en, sw', 'en'],
    ['swh', 'sw'],
    ['swedish', 'en'],
  ])('%j is %s', (header, language) => {
    expect(languageOf(header)).toBe(language);
  });

  // These fail at different steps. Blank entries, as in ',,,' and ';q=0.5', have no range;
  // '<script>' and 'sw_KE' do not fit the range pattern, which joins subtags with a hyphen only.
  // 'sw;q=2' and 'sw;q=abc' have a good range but a malformed weight, which becomes NaN and drops
  // the entry instead of counting as the default 1. 'sw;q=0' is well formed yet refuses the
  // language, and with nothing else listed no choice is left.
  it.each([
    [undefined],
    [''],
    ['   '],
    [';q=0.5'],
    ['sw;q=2'],
    ['sw;q=abc'],
    ['<script>'],
    ['sw_KE'],
    ['sw;q=0'],
    [',,,'],
  ])('%j names no language', (header) => {
    expect(languageOf(header)).toBeUndefined();
  });

  it('reads a choice that comes after an unreadable one', () => {
    // The first entry gets the weight NaN and is skipped alone, while the loop goes on. The second
    // is then the only candidate, so its low weight of 0.4 is enough.
    expect(languageOf('sw;q=x, sw-KE;q=0.4')).toBe('sw');
  });

  it('reads no further than a browser would send', () => {
    // Each repeated entry is 9 characters, so the final `sw` starts at position 900, well past the
    // 512 characters that are read. Were it read, its default weight of 1 would beat 0.1 and the
    // result would be 'sw', so 'en' proves the cut. The cut falls just after the 57th 'en;q=0.1'
    // (56 × 9 + 8 = 512).
    expect(languageOf(`${'en;q=0.1,'.repeat(100)}sw`)).toBe('en');
  });
});
