import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// Built files carry a hash of their content: main-ABCD1234.js, media/x-AB12CD34.woff2, with the build's chunk
// optimisation also mixed-case chunks such as chunk-Dc-n1qtL.js, and the scripts named again after the build
// (scripts/merge-chunks.mjs) 12 hexadecimal digits, with 4 more for scripts that name each other in a circle.
const HASHED_NAME =
  /^(?:main|polyfills|styles|chunk)-(?:[\w-]{8}|[0-9A-F]{12}(?:-[0-9A-F]{4})?)\.(?:js|css)$|-[A-Z0-9]{8}\.[a-z0-9]+$/;

/**
 * The app's own addresses: the screens it opens from an address of their own (ngsw-config.json's
 * `navigationUrls`, which the service worker answers with the app). Every other path is the service's.
 */
export const APP_ADDRESSES: readonly string[] = [
  '/',
  '/index.html',
  '/transaction',
  '/transaction/payments',
  '/deposit',
  '/deposit/verify',
  '/invite',
  // The screens the side menu makes root (src/app/screen-address.ts ROOT_PATHS).
  '/start',
  '/notifications',
  '/feedback',
  '/profile',
];

const isHashed = (filePath: string) => HASHED_NAME.test(path.basename(filePath).replace(/\.(br|gz)$/, ''));

export function cacheControlFor(filePath: string): string {
  return isHashed(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Security headers that govern a document (its policy, framing, opener, origin cluster, the browser's old
 * filters): a script, stylesheet, picture or data file the page loads has no use for them, and on a phone's first
 * visit they would travel some 600 bytes with each of its thirty-odd files. Those files go without them; they
 * keep `X-Content-Type-Options`, `Cross-Origin-Resource-Policy` and `Referrer-Policy` (which a module script's
 * own imports follow). Pages, SVG pictures (which a browser opened on them runs as documents, scripts
 * included), the service worker's scripts (whose policy is their own header's) and the API keep every header.
 */
const DOCUMENT_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-frame-options',
  'x-xss-protection',
  'x-download-options',
  'x-dns-prefetch-control',
  'x-permitted-cross-domain-policies',
] as const;

const SUBRESOURCE = /\.(?:js|mjs|css|json|webmanifest|png|jpe?g|webp|gif|ico|woff2?)$/;
/** The service worker's own scripts (Angular's names, which the build keeps): a worker's policy is its header's. */
const WORKER_SCRIPT = /\/(?:ngsw-worker|safety-worker|worker-basic\.min)\.js$/;

/**
 * Serves the built app at `/` with its pre-compressed .br/.gz files. Returns false, serving nothing,
 * when the folder is missing (the API works all the same).
 */
export async function serveBuiltApp(app: FastifyInstance, appDir: string): Promise<boolean> {
  if (!existsSync(path.join(appDir, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      res.setHeader('Cache-Control', cacheControlFor(filePath));
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
  // The security headers are on the raw answer (helmet sets them there when the request arrives).
  app.addHook('onSend', async (request, reply) => {
    const file = request.url.split('?')[0];
    if (reply.statusCode === 200 && SUBRESOURCE.test(file) && !WORKER_SCRIPT.test(file))
      for (const name of DOCUMENT_ONLY_HEADERS) reply.raw.removeHeader(name);
  });
  return true;
}
