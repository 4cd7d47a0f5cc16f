import type { FastifyInstance } from 'fastify';
import { normaliseEmail } from '../domain/registration';
import { toLocalTelephone } from '../domain/telephone';
import {
  clearFailures,
  forgiveAttempt,
  purgeForgottenFailures,
  reserveAttempt,
  type ThrottlePolicy,
} from '../store/sign-in-failures';

/** The refusal of a throttled sign-in: the text the sign-in screen shows, and the wait for Retry-After. */
export interface ThrottleRefusal {
  error: string;
  retryAfterSeconds: number;
}

export function tooManyAttempts(waitSeconds: number): string {
  const minutes = Math.ceil(waitSeconds / 60);
  const wait =
    waitSeconds < 60
      ? `${waitSeconds} second${waitSeconds === 1 ? '' : 's'}`
      : `${minutes} minute${minutes === 1 ? '' : 's'}`;
  return `Too many failed sign-in attempts. Please try again in ${wait}`;
}

/** One key per member however the identifier was typed (0712…, +254712…, Amina@…). */
export function identifierKey(id: string): string {
  const trimmed = id.trim();
  if (trimmed.includes('@')) return `id:${normaliseEmail(trimmed)}`;
  return `id:${toLocalTelephone(trimmed) ?? trimmed.toLowerCase()}`;
}

/**
 * Guards one sign-in: counts it against the caller's address and the identifier before any password work,
 * and refuses while either is blocked. `succeeded` takes the attempt back when the password was right.
 */
export async function admitSignIn(app: FastifyInstance, id: string, address: string) {
  const s = app.settings;
  const base = { backoffSeconds: s.signInBackoffSeconds, backoffMaxSeconds: s.signInBackoffMaxSeconds };
  const forId: ThrottlePolicy = { ...base, freeFailures: s.signInFreeFailures, forgetSeconds: s.signInForgetSeconds };
  const forAddress: ThrottlePolicy = { ...forId, freeFailures: s.signInFreeFailuresPerAddress };
  const addressKey = `ip:${address}`;
  const idKey = identifierKey(id);
  const now = app.now();

  const refuse = (until: Date): { refusal: ThrottleRefusal } => {
    const retryAfterSeconds = Math.max(1, Math.ceil((until.getTime() - now.getTime()) / 1000));
    return { refusal: { error: tooManyAttempts(retryAfterSeconds), retryAfterSeconds } };
  };
  const addressBlock = await reserveAttempt(app.db, addressKey, forAddress, now);
  if (addressBlock) return refuse(addressBlock);
  const idBlock = await reserveAttempt(app.db, idKey, forId, now);
  if (idBlock) return refuse(idBlock);
  return {
    refusal: undefined,
    async succeeded() {
      await clearFailures(app.db, idKey);
      await forgiveAttempt(app.db, addressKey, forAddress.freeFailures);
      // Guesses at made-up identifiers leave keys behind; sign-ins keep the table small.
      await purgeForgottenFailures(app.db, now, s.signInForgetSeconds);
    },
  };
}
