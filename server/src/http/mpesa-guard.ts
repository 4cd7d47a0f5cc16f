import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * onRequest hook of M-PESA's callbacks: only allow-listed addresses, and only under the secret path token
 * (compared in constant time); a refusal is answered in the shape `refused` gives. Undefined when no token is
 * set: the callbacks are then not served at all.
 */
export function mpesaCallbackGuard(app: FastifyInstance, refused: (reason: 'forbidden' | 'not found') => unknown) {
  const token = app.settings.mpesaCallbackToken;
  if (!token) return undefined;
  const expected = digest(token);
  const allowed = new Set(app.settings.mpesaAllowedIps);
  // Mounted on routes whose path has a `:token` segment; each route's own schema types the rest of its params.
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (!allowed.has(request.ip)) return reply.code(403).send(refused('forbidden'));
    const { token: given } = request.params as { token: string };
    if (!timingSafeEqual(digest(given), expected)) return reply.code(404).send(refused('not found'));
  };
}
