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
];

export function cacheControlFor(filePath: string): string {
  const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
  return HASHED_NAME.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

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
  return true;
}
