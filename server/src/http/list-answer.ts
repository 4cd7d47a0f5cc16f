import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/db';
import type { Status } from '../domain/transactions';
import { listBuilderOf, type CachedList } from '../store/list-builder';
import { GzipChunks } from './gzip-chunks';
import { BROTLI_LARGE_QUALITY, BROTLI_QUALITY, COMPRESS_THRESHOLD_BYTES, LARGE_ANSWER_BYTES } from './compression';

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The list may be kept by the member's own browser, never by a shared cache, and is revalidated every time:
 * an unchanged list then costs a 304, while the app's code still sees the 200 and the body it had.
 */
export const LIST_CACHE_CONTROL = 'private, no-cache';

const compressors: Record<string, (bytes: Buffer) => Promise<Buffer>> = {
  br: (bytes) =>
    promisify(brotliCompress)(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: bytes.length >= LARGE_ANSWER_BYTES ? BROTLI_LARGE_QUALITY : BROTLI_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes) => promisify(gzip)(bytes),
};

/** The encodings the client accepts (a q of 0 refuses). */
function acceptedEncodings(acceptEncoding: string | undefined): Set<string> {
  return new Set(
    (acceptEncoding ?? '')
      .split(',')
      .map((part) =>
        part
          .trim()
          .toLowerCase()
          .split(/\s*;\s*q\s*=\s*/),
      )
      .filter(([name, q]) => name && (q === undefined || Number(q) > 0))
      .map(([name]) => name),
  );
}

/** br before gzip, of those the client accepts (a q of 0 refuses); undefined: send as it is. */
export function preferredEncoding(acceptEncoding: string | undefined): string | undefined {
  const accepted = acceptedEncodings(acceptEncoding);
  return ['br', 'gzip'].find((name) => accepted.has(name));
}

/** The name under which a list keeps its gzip made piece by piece; sent as plain gzip. */
const PIECEWISE_GZIP = 'gzip by pieces';

const gzipChunks = new WeakMap<Db, GzipChunks>();

/**
 * How to send the list, for a client that accepts `acceptEncoding`. A large list is sent as gzip made piece by
 * piece: after a change to one transaction only its piece is compressed again (about 2 ms), where brotli would
 * compress megabytes again (20 to 60 ms); it takes about twice brotli's bytes (120 kB against 60 kB of 3.3 MB).
 */
function encodingFor(list: CachedList, acceptEncoding: string | undefined): string | undefined {
  if (list.body.length < COMPRESS_THRESHOLD_BYTES) return undefined;
  if (list.body.length >= LARGE_ANSWER_BYTES && list.chunks.length > 0 && acceptedEncodings(acceptEncoding).has('gzip'))
    return PIECEWISE_GZIP;
  return preferredEncoding(acceptEncoding);
}

function encoded(db: Db, list: CachedList, encoding: string): Promise<Buffer> {
  let bytes = list.encoded.get(encoding);
  if (!bytes) {
    if (encoding === PIECEWISE_GZIP) {
      let chunks = gzipChunks.get(db);
      if (!chunks) gzipChunks.set(db, (chunks = new GzipChunks()));
      bytes = chunks.gzip(list.body, list.chunks);
    } else bytes = compressors[encoding](list.body);
    list.encoded.set(encoding, bytes);
    // A failed compression is tried again by the next ask rather than kept.
    bytes.catch(() => list.encoded.delete(encoding));
  }
  return bytes;
}

/**
 * Sends the member's transaction list, as the database holds it at the time of the request (so a member sees
 * his own change at once, on any process), compressed once per list and encoding, and as a bodiless 304 when the
 * client already holds this very list.
 */
export async function sendTransactionList(
  request: FastifyRequest,
  reply: FastifyReply,
  status?: Status,
): Promise<FastifyReply> {
  const { db } = request.server;
  const { memberId } = request;
  const list = await listBuilderOf(db).build(memberId, status);
  reply.type(JSON_TYPE).header('etag', list.etag).header('cache-control', LIST_CACHE_CONTROL);
  const known = request.headers['if-none-match'];
  if (known && known.split(/\s*,\s*/).includes(list.etag)) return reply.code(304).send('');
  const encoding = encodingFor(list, request.headers['accept-encoding']);
  if (!encoding) return reply.send(list.body);
  const body = await encoded(db, list, encoding);
  return reply.header('content-encoding', encoding === PIECEWISE_GZIP ? 'gzip' : encoding).send(body);
}
