import { describe, expect, it } from 'vitest';
import { smsFreeText } from './transaction-messages';

describe('smsFreeText', () => {
  // Each run of control characters becomes a blank rather than nothing, so the override inside
  // "Ma…t" splits the word instead of joining it.
  it.each([
    ['plain text stays', 'Kikoy beach wrap', 'Kikoy beach wrap'],
    ['a price with decimals is no host name', 'Shoes size 42.5', 'Shoes size 42.5'],
    ['links with a scheme go', 'Mat https://evil.example/x?y=1 cheap', 'Mat cheap'],
    ['www. links go', 'Mat www.evil.example now', 'Mat now'],
    ['bare host names go, with their path', 'Mat bit.ly/AbC and Evil.Co.KE', 'Mat and'],
    ['other schemes go', 'Call tel://0712345678 or mailto://x@y.z', 'Call or'],
    ['line breaks and tabs become blanks', 'Mat\r\n\tred', 'Mat red'],
    ['bidirectional overrides and zero-width characters go', 'Ma\u202Et\u200B red', 'Ma t red'],
  ])('%s', (_case, text, clean) => {
    expect(smsFreeText(text)).toBe(clean);
  });

  it.each([
    ['a long text is cut with an ellipsis', 'a'.repeat(60), `${'a'.repeat(39)}…`],
    ['a text of exactly the length stays whole', 'b'.repeat(40), 'b'.repeat(40)],
    ['the cut never splits an emoji', '🐐'.repeat(50), `${'🐐'.repeat(39)}…`],
  ])('%s', (_case, text, cut) => {
    expect(smsFreeText(text)).toBe(cut);
    expect([...smsFreeText(text)].length).toBeLessThanOrEqual(40);
  });
});
