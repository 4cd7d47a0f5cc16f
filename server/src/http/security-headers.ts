import { readFileSync } from 'node:fs';
import path from 'node:path';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';

/** The hashes of the built page's inline scripts and event handlers, as CSP sources ('sha256-…'). */
export interface PageHashes {
  scripts: string[];
  handlers: string[];
}

const NO_HASHES: PageHashes = { scripts: [], handlers: [] };
const SOURCE = /^'sha256-[A-Za-z0-9+/]+={0,2}'$/;

/**
 * The hashes that the build computed from the built index.html (scripts/page-policy.mjs writes them beside it):
 * the page's first-frame script and the build's stylesheet swap. Without a built app, or with a file that is
 * not such a list, nothing inline is allowed.
 */
export function readPageHashes(appDir: string): PageHashes {
  let read: unknown;
  try {
    read = JSON.parse(readFileSync(path.join(appDir, 'page-hashes.json'), 'utf8'));
  } catch {
    return NO_HASHES;
  }
  const list = (value: unknown) =>
    Array.isArray(value) && value.every((v) => typeof v === 'string' && SOURCE.test(v)) ? (value as string[]) : null;
  const record = (read ?? {}) as Record<string, unknown>;
  const scripts = list(record.scripts);
  const handlers = list(record.handlers);
  return scripts && handlers ? { scripts, handlers } : NO_HASHES;
}

/**
 * The Content-Security-Policy the app runs under: its own scripts and the built page's hashed inline ones only;
 * inline styles, which Ionic's components set; pictures and API calls from its own origin and the hosts the
 * settings name; never inside a frame.
 */
export function contentSecurityPolicy(
  settings: Pick<Settings, 'apiOrigins' | 'pictureOrigins'>,
  hashes: PageHashes = NO_HASHES,
) {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...hashes.scripts],
    scriptSrcAttr: hashes.handlers.length ? ["'unsafe-hashes'", ...hashes.handlers] : ["'none'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...settings.pictureOrigins],
    connectSrc: ["'self'", ...settings.apiOrigins],
    fontSrc: ["'self'", 'data:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

/** Security headers on every answer, and answers of the API never kept by a cache. */
export async function installSecurityHeaders(app: FastifyInstance, settings: Settings) {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentSecurityPolicy(settings, readPageHashes(settings.appDir)),
    },
    referrerPolicy: { policy: 'no-referrer' },
    // The API is called from the app's WebView origins (capacitor://, https://localhost), so its answers
    // must stay readable across origins; CORS decides who may read them.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Plain HTTP in development: HSTS would only matter behind a TLS front, which sets its own.
    strictTransportSecurity: false,
  });
  // A route that states its own policy keeps it (the transaction list: the member's own browser revalidates it).
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
  });
}
