import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';

/**
 * The build inlines the first screen's CSS and loads the full stylesheet with this one handler
 * (`<link media="print" onload="this.media='all'">`); it is allowed by its hash and nothing else inline is.
 */
export const STYLESHEET_SWAP_HASH = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

/**
 * The page's one inline script (index.html): it chooses the static first frame from the store before the app's
 * code arrives. It is allowed by its hash; a change to the script needs the new hash here.
 */
export const FIRST_FRAME_SCRIPT_HASH = "'sha256-QgVI5pLvXVaygzLh5DvWJhMN/Z/7aT5cMoG75L1t+gM='";

/**
 * The Content-Security-Policy the app runs under: its own scripts only; inline styles, which Ionic's components
 * set; pictures and API calls from its own origin and the hosts the settings name; never inside a frame.
 */
export function contentSecurityPolicy(settings: Pick<Settings, 'apiOrigins' | 'pictureOrigins'>) {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", FIRST_FRAME_SCRIPT_HASH],
    scriptSrcAttr: ["'unsafe-hashes'", STYLESHEET_SWAP_HASH],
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
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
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
