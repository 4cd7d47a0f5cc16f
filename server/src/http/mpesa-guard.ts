import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * onRequest hook of M-PESA's callbacks: only allow-listed addresses, and only under the secret path token
 * (compared in constant time). Undefined when no token is set: the callbacks are then not served at all.
 */
export function mpesaCallbackGuard(app: FastifyInstance) {
  const token = app.settings.mpesaCallbackToken;
  if (!token) return undefined;
  const expected = digest(token);
  const allowed = new Set(app.settings.mpesaAllowedIps);
  return async (request: FastifyRequest<{ Params: { token: string } }>, reply: FastifyReply) => {
    if (!allowed.has(request.ip)) return reply.code(403).send({ error: 'Forbidden' });
    if (!timingSafeEqual(digest(request.params.token), expected)) return reply.code(404).send({ error: 'Not found' });
  };
}
