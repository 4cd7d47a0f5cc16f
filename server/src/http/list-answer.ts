import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Status } from '../domain/transactions';
import { listBuilderOf, listTag, type CachedList } from '../store/list-builder';
import { listBrief } from '../store/transactions';
import {
  BROTLI_LARGE_QUALITY,
  BROTLI_QUALITY,
  COMPRESS_THRESHOLD_BYTES,
  GZIP_LARGE_LEVEL,
  LARGE_ANSWER_BYTES,
} from './compression';

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The list may be kept by the member's own browser, never by a shared cache, and is revalidated every time:
 * an unchanged list then costs a 304, while the app's code still sees the 200 and the body it had.
 */
const LIST_CACHE_CONTROL = 'private, no-cache';

const compressors: Record<string, (bytes: Buffer) => Promise<Buffer>> = {
  br: (bytes) =>
    promisify(brotliCompress)(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: bytes.length >= LARGE_ANSWER_BYTES ? BROTLI_LARGE_QUALITY : BROTLI_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes) => promisify(gzip)(bytes, { level: bytes.length >= LARGE_ANSWER_BYTES ? GZIP_LARGE_LEVEL : 6 }),
};

/** br before gzip, of those the client accepts (a q of 0 refuses); undefined: send as it is. */
function preferredEncoding(acceptEncoding: string | undefined): string | undefined {
  const accepted = new Set(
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
  return ['br', 'gzip'].find((name) => accepted.has(name));
}

/** The whole body compressed, once per list and encoding. */
function encoded(list: CachedList, encoding: string): Promise<Buffer> {
  let bytes = list.encoded.get(encoding);
  if (!bytes) {
    bytes = compressors[encoding](list.body);
    list.encoded.set(encoding, bytes);
    // A failed compression is tried again by the next ask rather than kept.
    bytes.catch(() => list.encoded.delete(encoding));
  }
  return bytes;
}

/**
 * Sends the member's transaction list as the database holds it at the time of the request, so that a member
 * sees his own change at once, on any process: a bodiless 304 when the client already holds this very list
 * (told by the rows' revisions alone, without building it), else the list, compressed once per list and encoding.
 */
export async function sendTransactionList(
  request: FastifyRequest,
  reply: FastifyReply,
  status?: Status,
): Promise<FastifyReply> {
  const { db } = request.server;
  const { memberId } = request;
  const brief = await listBrief(db, memberId, status);
  reply.type(JSON_TYPE).header('cache-control', LIST_CACHE_CONTROL);
  const etag = listTag(brief);
  const known = request.headers['if-none-match'];
  if (known && known.split(/\s*,\s*/).includes(etag)) return reply.header('etag', etag).code(304).send('');
  // The tag of what was built: newer than the one above when the list changed in between.
  const list = await listBuilderOf(db).build(memberId, status, brief);
  reply.header('etag', list.etag);
  const encoding =
    list.body.length < COMPRESS_THRESHOLD_BYTES ? undefined : preferredEncoding(request.headers['accept-encoding']);
  if (!encoding) return reply.send(list.body);
  return reply.header('content-encoding', encoding).send(await encoded(list, encoding));
}
