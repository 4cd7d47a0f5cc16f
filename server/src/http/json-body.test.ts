/*
 * Checks that `jsonDepth` finds the deepest nesting and skips brackets inside strings.
 */
import { describe, expect, it } from 'vitest';
import { jsonDepth } from './json-body';

describe('the nesting of a JSON body, read before parsing', () => {
  it.each([
    ['{}', 1],
    ['{"id":"0712345678","password":"x"}', 1],
    ['{"a":[1,{"b":[]}]}', 4],
    ['{"text":"[[[[{{{{"}', 1],
    ['{"text":"a \\" [[[[ \\\\"}', 1],
    ['"[[["', 0],
    ['20,000 arrays', 20_000],
  ])('%s nests %i deep', (text, depth) => {
    // The row holds a short label, so the test's title does not carry 40,000 brackets.
    if (text === '20,000 arrays') text = `${'['.repeat(20_000)}${']'.repeat(20_000)}`;
    expect(jsonDepth(text)).toBe(depth);
  });
});
