import type { FastifyRequest } from 'fastify';
import type { Queryable } from '../db/db';
import { callerKey } from '../domain/addresses';
import { countHit, forgetHit } from './rate-limits';

/** An allowance of `max` uses per `windowMs`. */
export interface Allowance {
  max: number;
  windowMs: number;
}

/**
 * Takes one use from each key's allowance (a member's, an address's, a recipient's); false when one of them is
 * spent. The use is then given back to the keys counted before, so that a refusal costs no one anything.
 */
export async function takeAllowance(db: Queryable, keys: readonly (readonly [string, Allowance])[], now: Date) {
  const counted: string[] = [];
  for (const [key, allowance] of keys) {
    const { hits } = await countHit(db, key, now, allowance.windowMs);
    if (hits > allowance.max) {
      for (const earlier of counted) await forgetHit(db, earlier);
      return false;
    }
    counted.push(key);
  }
  return true;
}

const HOUR_MS = 3600 * 1000;
const DAY_MS = 24 * HOUR_MS;

/** Confirmation e-mails per day: each member may have this many sent, and each address may receive this many. */
const CONFIRMATIONS_PER_MEMBER: Allowance = { max: 5, windowMs: DAY_MS };
const CONFIRMATIONS_PER_RECIPIENT: Allowance = { max: 3, windowMs: DAY_MS };
/** Feedback messages one member may send per hour. */
const FEEDBACK_PER_MEMBER: Allowance = { max: 10, windowMs: HOUR_MS };

/**
 * May the service answer whether a telephone or e-mail address belongs to a member (a partner's number, an
 * address already taken)? Such answers are limited per member and per address, so members cannot be listed.
 */
export function mayLookUpMembers(request: FastifyRequest): Promise<boolean> {
  const { db, settings, now } = request.server;
  const perHour = { max: settings.lookupLimitPerHour, windowMs: HOUR_MS };
  return takeAllowance(
    db,
    [
      [`lookup:member:${request.memberId}`, perHour],
      [`lookup:ip:${callerKey(request.ip)}`, perHour],
    ],
    now(),
  );
}

/** May a confirmation e-mail go to `email` for the member now? Counts it when it may. */
export function mayConfirmEmail(db: Queryable, memberId: number, email: string, now: Date): Promise<boolean> {
  return takeAllowance(
    db,
    [
      [`confirm:member:${memberId}`, CONFIRMATIONS_PER_MEMBER],
      [`confirm:to:${email}`, CONFIRMATIONS_PER_RECIPIENT],
    ],
    now,
  );
}

/** May the member send one more feedback message now? */
export function maySendFeedback(request: FastifyRequest): Promise<boolean> {
  const { db, now } = request.server;
  return takeAllowance(db, [[`feedback:member:${request.memberId}`, FEEDBACK_PER_MEMBER]], now());
}
