import { timingSafeEqual } from 'node:crypto';
import { text } from '../i18n/catalogue';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sha256 } from '../domain/secrets';

/** The header that carries Kestova's staff key. A member's bearer token is never read here. */
const STAFF_KEY_HEADER = 'x-kestova-staff-key';

/** Whether `given` is the staff key, compared in constant time (by digest, so lengths leak nothing either). */
function isStaffKey(given: string | undefined, key: string): boolean {
  if (!given) return false;
  return timingSafeEqual(Buffer.from(sha256(given), 'hex'), Buffer.from(sha256(key), 'hex'));
}

/** onRequest hook of the staff routes: without the staff key the request ends with 401. */
export function requireStaff(key: string) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers[STAFF_KEY_HEADER];
    if (!isStaffKey(typeof header === 'string' ? header : undefined, key))
      return reply.code(401).send({ error: text('staff.keyRequired') });
  };
}
