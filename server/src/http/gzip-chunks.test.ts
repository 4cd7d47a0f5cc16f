/*
 * Checks that gzip assembled from separately compressed pieces unpacks to the original body, and
 * that a second call compresses again only what a changed piece affects. Bodies are built with
 * cumulative end offsets, and a counting subclass shows how much work each call did.
 */
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { BodyChunk } from '../store/body-chunk';
import { GzipChunks } from './gzip-chunks';

/** A body of `count` pieces of `size` bytes each, piece i named by its own `names[i]`. */
function pieces(names: string[], size: number): { body: Buffer; chunks: BodyChunk[] } {
  // The slice fixes the length, so a longer name alters a piece's bytes without shifting the
  // pieces after it.
  const parts = names.map((name, i) =>
    Buffer.from(`{"piece": ${i}, "name": "${name}", "text": "${'kiondo basket '.repeat(size / 14)}"}`.slice(0, size)),
  );
  let end = 0;
  return { body: Buffer.concat(parts), chunks: names.map((key, i) => ({ key, end: (end += parts[i].length) })) };
}

/** Counts the pieces it compresses. */
class CountingGzip extends GzipChunks {
  compressed = 0;
  constructor() {
    super();
    // Bound because it is later called as a plain function, yet needs `this` to store its result.
    const compress = (this as unknown as { compress: (...args: unknown[]) => Promise<Buffer> }).compress.bind(this);
    // An own property shadows the prototype's method, so `gzip` calls the counter.
    (this as unknown as { compress: unknown }).compress = (...args: unknown[]) => {
      this.compressed++;
      return compress(...args);
    };
  }
}

describe('GzipChunks', () => {
  it.each([
    ['one piece', 1, 4000],
    ['pieces larger than the window', 5, 40_000],
    ['pieces much smaller than the window', 60, 900],
  ])('makes gzip that unpacks to the body, for %s', async (_case, count, size) => {
    const { body, chunks } = pieces(
      Array.from({ length: count }, (_, i) => `p${i}`),
      size,
    );
    const gzip = await new GzipChunks().gzip(body, chunks);
    expect(gunzipSync(gzip).equals(body)).toBe(true);
    expect(gzip.length).toBeLessThan(body.length / 4);
  });

  it('after one piece changed compresses only it and those whose window reaches into it, and still unpacks', async () => {
    const names = Array.from({ length: 40 }, (_, i) => `p${i}`);
    const gzip = new CountingGzip();
    const first = pieces(names, 2000);
    await gzip.gzip(first.body, first.chunks);
    expect(gzip.compressed).toBe(40);

    names[10] = 'p10 changed';
    const second = pieces(names, 2000);
    gzip.compressed = 0;
    const packed = await gzip.gzip(second.body, second.chunks);
    expect(gunzipSync(packed).equals(second.body)).toBe(true);
    // Pieces of 2000 bytes: the window of 32 KiB reaches 17 pieces back, so pieces 10 to 27 change.
    expect(gzip.compressed).toBe(18);

    gzip.compressed = 0;
    await gzip.gzip(second.body, second.chunks);
    expect(gzip.compressed).toBe(0);
  });

  it('refuses pieces that do not cover the body', async () => {
    const { body, chunks } = pieces(['a', 'b'], 1000);
    // The remaining piece ends at 1000 of 2000 bytes.
    await expect(new GzipChunks().gzip(body, chunks.slice(0, 1))).rejects.toThrow();
  });
});
