import compress from '@fastify/compress';
import etag from '@fastify/etag';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

// Brotli's default (quality 11) takes seconds on a large list; 5 is about as fast as gzip and still smaller.
export const BROTLI_QUALITY = 5;

/**
 * A list of thousands of transactions is compressed again, whole, after every change to one of them. Above this
 * size brotli gets quality 1 and gzip level 3: on a list of 3.4 MB about 8 ms for 111 kB and 14 ms for 138 kB,
 * where brotli's quality 4 takes about 70 ms for 88 kB.
 */
export const LARGE_ANSWER_BYTES = 1_000_000;
export const BROTLI_LARGE_QUALITY = 1;
export const GZIP_LARGE_LEVEL = 3;

/**
 * Smaller answers for members who pay for data by the megabyte:
 * - JSON answers carry a weak ETag, so the browser revalidates an unchanged list with a 304 instead of
 *   downloading it again (the app's code still sees the same 200 and the same body);
 * - answers above a size are sent brotli- or gzip-compressed, as the client accepts;
 * - every answer says that it varies with Accept-Encoding, so that no shared cache hands a compressed body to a
 *   client that did not ask for it (the CORS plugin replaces an earlier `Vary`, hence the onSend hook).
 * The built app's files are compressed ahead of time and sent as they are.
 */
export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(etag, { weak: true });
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/\baccept-encoding\b/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    return payload;
  });
}
