import type { FastifyReply, FastifyRequest } from 'fastify';
import { touchLastSeen } from '../store/members';
import { memberIdForToken } from '../store/tokens';

export const SIGN_IN_REQUIRED = 'Please sign in to continue';
export const SESSION_EXPIRED = 'Your session has expired. Please sign in again';

/** The bearer token of the request's Authorization header, if it has one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  return /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')?.[1];
}

/** onRequest hook: a missing, unknown or expired bearer token ends the request with 401. */
export async function requireMember(request: FastifyRequest, reply: FastifyReply) {
  const token = bearerToken(request);
  if (!token) return reply.code(401).send({ error: SIGN_IN_REQUIRED });
  const { db, now } = request.server;
  const memberId = await memberIdForToken(db, token, now());
  if (memberId === undefined) return reply.code(401).send({ error: SESSION_EXPIRED });
  request.memberId = memberId;
  await touchLastSeen(db, memberId, now());
}
