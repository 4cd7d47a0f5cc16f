import type { FastifyInstance } from 'fastify';

/** One line per request: method, path, status and time. Never headers (the token) or bodies (passwords). */
export function logRequests(app: FastifyInstance, log: (line: string) => void) {
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0];
    log(`${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)}ms`);
  });
}
