import type { FastifyInstance } from 'fastify';
import type { Queryable } from '../db/db';
import { normaliseEmail } from '../domain/registration';
import { verifyDecoyPassword, verifyPassword } from '../domain/secrets';
import { toLocalTelephone } from '../domain/telephone';
import { findMembersBy, type MemberRow } from '../store/members';
import {
  clearFailures,
  endMemberBlocks,
  forgiveAttempt,
  isKnownPlace,
  purgeForgottenFailures,
  rememberPlace,
  reserveAttempt,
  type ThrottlePolicy,
} from '../store/sign-in-failures';
import { fill } from '../i18n/catalogue';
import { en } from '../i18n/en';

export const INVALID_LOGIN = en['account.invalidLogin'];

/** How long an address a member signed in from keeps its own count of his failures. */
const KNOWN_PLACE_SECONDS = 90 * 24 * 3600;

/** The refusal of a throttled sign-in: the text the sign-in screen shows, and the wait for Retry-After. */
export interface ThrottleRefusal {
  error: string;
  retryAfterSeconds: number;
}

export function tooManyAttempts(waitSeconds: number): string {
  const minutes = Math.ceil(waitSeconds / 60);
  if (waitSeconds < 60)
    return waitSeconds === 1
      ? en['account.tooManyAttemptsSecond']
      : fill(en['account.tooManyAttemptsSeconds'], { count: waitSeconds });
  return minutes === 1
    ? en['account.tooManyAttemptsMinute']
    : fill(en['account.tooManyAttemptsMinutes'], { count: minutes });
}

/** One key per identifier however it was typed (0712…, +254712…, Amina@…), for identifiers of no member. */
export function identifierKey(id: string): string {
  const trimmed = id.trim();
  if (trimmed.includes('@')) return `id:${normaliseEmail(trimmed)}`;
  return `id:${toLocalTelephone(trimmed) ?? trimmed.toLowerCase()}`;
}

/**
 * The members that what he typed to sign in may name: an e-mail address, or a telephone in any usual form
 * (held by one member who confirmed it, or by a few who did not).
 */
export async function loginCandidates(db: Queryable, id: string): Promise<MemberRow[]> {
  const trimmed = id.trim();
  if (trimmed.includes('@')) return findMembersBy(db, 'email', normaliseEmail(trimmed));
  const telephone = toLocalTelephone(trimmed);
  return telephone ? findMembersBy(db, 'telephone', telephone) : [];
}

/** The member a sign-in identifier names first (the one who confirmed the number, else the newest). */
export async function findByLoginId(db: Queryable, id: string): Promise<MemberRow | undefined> {
  const [member] = await loginCandidates(db, id);
  return member;
}

/** The member whose password this is among the candidates; the same work as one check when there are none. */
export async function memberWithPassword(candidates: MemberRow[], password: string): Promise<MemberRow | undefined> {
  if (candidates.length === 0) {
    await verifyDecoyPassword(password);
    return undefined;
  }
  for (const candidate of candidates) if (await verifyPassword(password, candidate.password_hash)) return candidate;
  return undefined;
}

/** The key that counts failures against a member (his telephone and e-mail alike) from places he is not known at. */
export const memberKey = (memberId: number) => `member:${memberId}`;

/** A reset password ends every block of the member's sign-in. */
export const endSignInBlocks = (db: Queryable, memberId: number) => endMemberBlocks(db, memberKey(memberId));

export type SignInOutcome = { member: MemberRow } | { error: string; retryAfterSeconds?: number };

/**
 * Checks a password, within the limits on guessing. Failures are counted per member whichever identifier was
 * typed, and from an address the member has signed in from before apart from all others: an outsider's
 * guesses never block the member at home. Other attempts also count against the caller's address; a refused
 * attempt counts against nothing and costs no password check. The answer is the same after the same work
 * whether the id or the password was wrong.
 */
export async function checkSignIn(
  app: FastifyInstance,
  id: string,
  password: string,
  address: string,
): Promise<SignInOutcome> {
  const s = app.settings;
  const now = app.now();
  const base = { backoffSeconds: s.signInBackoffSeconds, backoffMaxSeconds: s.signInBackoffMaxSeconds };
  const forId: ThrottlePolicy = { ...base, freeFailures: s.signInFreeFailures, forgetSeconds: s.signInForgetSeconds };
  const forAddress: ThrottlePolicy = { ...forId, freeFailures: s.signInFreeFailuresPerAddress };
  const refuse = (until: Date) => {
    const retryAfterSeconds = Math.max(1, Math.ceil((until.getTime() - now.getTime()) / 1000));
    return { error: tooManyAttempts(retryAfterSeconds), retryAfterSeconds };
  };

  // A telephone not yet confirmed may be held by a few members: the first one's count stands for them all,
  // and the place counts as known when any of them has signed in from it.
  const candidates = await loginCandidates(app.db, id);
  let known: MemberRow | undefined;
  for (const candidate of candidates) {
    if (!known && (await isKnownPlace(app.db, candidate.id, address, now, KNOWN_PLACE_SECONDS))) known = candidate;
  }
  const idKey = known
    ? `${memberKey(known.id)}@${address}`
    : candidates.length > 0
      ? memberKey(candidates[0].id)
      : identifierKey(id);
  const idBlock = await reserveAttempt(app.db, idKey, forId, now);
  if (idBlock) return refuse(idBlock);
  // A known place has its own count for this member; it neither needs nor spends the address's allowance.
  const addressKey = known ? undefined : `ip:${address}`;
  const addressBlock = addressKey && (await reserveAttempt(app.db, addressKey, forAddress, now));
  if (addressBlock) {
    await forgiveAttempt(app.db, idKey, forId.freeFailures);
    return refuse(addressBlock);
  }

  const member = await memberWithPassword(candidates, password);
  if (!member) return { error: INVALID_LOGIN };
  await clearFailures(app.db, idKey);
  if (addressKey) await forgiveAttempt(app.db, addressKey, forAddress.freeFailures);
  await rememberPlace(app.db, member.id, address, now, KNOWN_PLACE_SECONDS);
  // Guesses at made-up identifiers leave keys behind; sign-ins keep the table small.
  await purgeForgottenFailures(app.db, now, s.signInForgetSeconds);
  return { member };
}
