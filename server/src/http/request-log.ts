import type { FastifyInstance } from 'fastify';

/** Paths whose last part is a secret (an e-mail confirmation link, a picture's unguessable name). */
const SECRET_TAILS = [/^(\/confirm-email\/).+$/, /^(\/api\/pictures\/).+$/];

/** The path as it may be logged: secrets in it replaced by "…". */
export function loggedPath(url: string): string {
  const path = url.split('?')[0];
  return SECRET_TAILS.reduce((p, tail) => p.replace(tail, '$1…'), path);
}

/** One line per request: method, path, status and time. Never headers (the token), bodies (passwords) or links. */
export function logRequests(app: FastifyInstance, log: (line: string) => void) {
  app.addHook('onResponse', async (request, reply) => {
    log(`${request.method} ${loggedPath(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)}ms`);
  });
}
