import type { FastifyReply, FastifyRequest } from 'fastify';
import { text } from '../i18n/catalogue';
import type { Db } from '../db/db';
import { keepLanguage } from '../store/member-language';
import { touchLastSeen } from '../store/members';
import { memberIdForToken } from '../store/tokens';

export const SIGN_IN_REQUIRED = text('account.signInRequired');
export const SESSION_EXPIRED = text('account.sessionExpired');

/** The bearer token of the request's Authorization header, if it has one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  return /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')?.[1];
}

/** `last_seen` is only as fine as this; a busy member costs one write per period, not one per request. */
const LAST_SEEN_STEP_MS = 60_000;

// When this process last wrote each member's `last_seen`, by database. The UPDATE itself is guarded by the
// same step, so several processes write it at most once a step between them as well.
const lastTouched = new WeakMap<Db, Map<number, number>>();

async function noteSeen(db: Db, memberId: number, now: Date): Promise<void> {
  let touched = lastTouched.get(db);
  if (!touched) lastTouched.set(db, (touched = new Map()));
  const last = touched.get(memberId);
  if (last !== undefined && now.getTime() - last < LAST_SEEN_STEP_MS && now.getTime() >= last) return;
  if (touched.size >= 100_000) touched.clear();
  touched.set(memberId, now.getTime());
  await touchLastSeen(db, memberId, now);
}

/** The `status` of the refusal that tells the app its sign-in is gone and the member must sign in again. */
export const SIGNED_OUT = 'SIGNED_OUT';

/**
 * onRequest hook. A request without a bearer token ends with 401. A token the service does not know (expired,
 * revoked, or from before a reset of the database) gets a refusal as an answer, `error` and `status`
 * SIGNED_OUT: the app hands failed statuses to nobody, and a screen would wait for ever, while a refusal is
 * shown, and lets the app sign out and return to the sign-in screen.
 */
export async function requireMember(request: FastifyRequest, reply: FastifyReply) {
  const token = bearerToken(request);
  if (!token) return reply.code(401).send({ error: SIGN_IN_REQUIRED });
  const { db, now } = request.server;
  const at = now();
  const memberId = await memberIdForToken(db, token, at);
  if (memberId === undefined) return reply.code(200).send({ error: SESSION_EXPIRED, status: SIGNED_OUT });
  request.memberId = memberId;
  await noteSeen(db, memberId, at);
  if (request.language) await keepLanguage(db, memberId, request.language);
}
