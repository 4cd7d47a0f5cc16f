import { promisify } from 'node:util';
import { constants, crc32, deflateRaw } from 'node:zlib';
import type { BodyChunk } from '../store/body-chunk';

/** Deflate refers back at most this far, so a piece compressed after this much of the one before it fits on. */
const WINDOW_BYTES = 32 * 1024;

/** Compressed pieces a process keeps (a list of 5,000 transactions takes about 120 kB). */
export const GZIP_CHUNKS_BYTES = 16_000_000;

// ID1 ID2, deflate, no flags, no time, no extra flags, unknown system.
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
// A last, empty block with fixed codes: ends the deflate stream.
const LAST_BLOCK = Buffer.from([0x03, 0x00]);

const deflate = promisify(deflateRaw);

/**
 * Gzip for large bodies that change a little at a time, such as a long transaction list after one of its
 * transactions changed. Each piece is deflated by itself, with the end of the piece before it as its dictionary
 * (so it compresses about as well as the body at once), and ends on a byte boundary without closing the stream;
 * the pieces, one after the other, form one deflate stream. A piece is compressed again only when it or the
 * end of the piece before it changed.
 */
export class GzipChunks {
  private readonly kept = new Map<string, Buffer>();
  private keptBytes = 0;

  constructor(
    readonly limitBytes = GZIP_CHUNKS_BYTES,
    readonly level = constants.Z_DEFAULT_COMPRESSION,
  ) {}

  async gzip(body: Buffer, chunks: readonly BodyChunk[]): Promise<Buffer> {
    const parts: Buffer[] = [GZIP_HEADER];
    let start = 0;
    const pending: Promise<Buffer>[] = [];
    chunks.forEach(({ key, end }, i) => {
      const from = Math.max(0, start - WINDOW_BYTES);
      // The piece's compressed bytes depend on its own and on those of the pieces its dictionary reaches into.
      let name = key;
      for (let j = i - 1; j >= 0 && chunks[j].end > from; j--) name = `${chunks[j].key}\n${name}`;
      const kept = this.kept.get(name);
      pending.push(
        kept ? Promise.resolve(kept) : this.compress(name, body.subarray(start, end), body.subarray(from, start)),
      );
      start = end;
    });
    if (start !== body.length) throw new Error('The pieces do not cover the body');
    parts.push(...(await Promise.all(pending)), LAST_BLOCK);
    const trailer = Buffer.alloc(8);
    trailer.writeUInt32LE(crc32(body) >>> 0, 0);
    trailer.writeUInt32LE(body.length % 2 ** 32, 4);
    parts.push(trailer);
    return Buffer.concat(parts);
  }

  private async compress(name: string, piece: Buffer, dictionary: Buffer): Promise<Buffer> {
    const deflated = await deflate(piece, {
      level: this.level,
      finishFlush: constants.Z_SYNC_FLUSH,
      ...(dictionary.length > 0 ? { dictionary } : {}),
    });
    this.keep(name, deflated);
    return deflated;
  }

  private keep(name: string, deflated: Buffer): void {
    const old = this.kept.get(name);
    if (old) {
      this.kept.delete(name);
      this.keptBytes -= old.length;
    }
    this.kept.set(name, deflated);
    this.keptBytes += deflated.length;
    for (const [oldest, entry] of this.kept) {
      if (this.keptBytes <= this.limitBytes) break;
      this.kept.delete(oldest);
      this.keptBytes -= entry.length;
    }
  }
}
