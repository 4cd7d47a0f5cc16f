import type { FastifyInstance } from 'fastify';

/**
 * Paths that hold a secret: an e-mail confirmation link, a picture's unguessable name, and the token under
 * which M-PESA posts its callbacks (`/api/mpesa/<kind>/<token>/…`).
 */
const SECRET_PARTS = [
  /^(\/confirm-email\/).+()$/,
  /^(\/api\/pictures\/).+()$/,
  /^(\/api\/mpesa\/[a-z0-9]+\/)[^/]+(.*)$/,
];

/** The path as it may be logged: secrets in it replaced by "…". */
export function loggedPath(url: string): string {
  const path = url.split('?')[0];
  return SECRET_PARTS.reduce((p, secret) => p.replace(secret, '$1…$2'), path);
}

/** One line per request: method, path, status and time. Never headers (the token), bodies (passwords) or links. */
export function logRequests(app: FastifyInstance, log: (line: string) => void) {
  app.addHook('onResponse', async (request, reply) => {
    log(`${request.method} ${loggedPath(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)}ms`);
  });
}
