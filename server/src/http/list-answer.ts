import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { listCacheOf, type CachedList } from '../store/list-cache';
import type { Status } from '../domain/transactions';
import { listTransactionsJson } from '../store/transactions';
import { BROTLI_QUALITY, COMPRESS_THRESHOLD_BYTES } from './compression';

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The list may be kept by the member's own browser, never by a shared cache, and is revalidated every time:
 * an unchanged list then costs a 304, while the app's code still sees the 200 and the body it had.
 */
export const LIST_CACHE_CONTROL = 'private, no-cache';

const compressors: Record<string, (text: string) => Promise<Buffer>> = {
  br: (text) => promisify(brotliCompress)(text, { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } }),
  gzip: (text) => promisify(gzip)(text),
};

/** br before gzip, of those the client accepts (a q of 0 refuses); undefined: send as it is. */
export function preferredEncoding(acceptEncoding: string | undefined): string | undefined {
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

function encoded(list: CachedList, encoding: string): Promise<Buffer> {
  let bytes = list.encoded.get(encoding);
  if (!bytes) list.encoded.set(encoding, (bytes = compressors[encoding](list.json)));
  return bytes;
}

/**
 * Sends the member's transaction list: from the list cache when it holds a current one, compressed once per
 * list and encoding, and as a bodiless 304 when the client already holds this very list.
 */
export async function sendTransactionList(
  request: FastifyRequest,
  reply: FastifyReply,
  status?: Status,
): Promise<FastifyReply> {
  const { db } = request.server;
  const { memberId } = request;
  const list = await listCacheOf(db).get(memberId, status ?? '', () => listTransactionsJson(db, memberId, status));
  reply.type(JSON_TYPE).header('etag', list.etag).header('cache-control', LIST_CACHE_CONTROL);
  const known = request.headers['if-none-match'];
  if (known && known.split(/\s*,\s*/).includes(list.etag)) return reply.code(304).send('');
  const encoding =
    Buffer.byteLength(list.json) >= COMPRESS_THRESHOLD_BYTES && preferredEncoding(request.headers['accept-encoding']);
  if (!encoding) return reply.send(list.json);
  return reply.header('content-encoding', encoding).send(await encoded(list, encoding));
}
