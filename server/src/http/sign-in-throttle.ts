import type { FastifyInstance } from 'fastify';
import { text, type Text } from '../i18n/catalogue';
import type { Queryable } from '../db/db';
import { normaliseEmail } from '../domain/registration';
import { verifyDecoyPassword, verifyPassword } from '../domain/secrets';
import { toLocalTelephone } from '../domain/telephone';
import { findMembersBy, type MemberRow } from '../store/members';
import { blockKey, callerKey } from '../domain/addresses';
import {
  addFailure,
  clearFailures,
  endMemberBlocks,
  failureCount,
  forgiveAttempt,
  isKnownPlace,
  purgeForgottenFailures,
  rememberPlace,
  reserveAttempt,
  type ThrottlePolicy,
} from '../store/sign-in-failures';
import { offerSignInCode, passWithCode, SIGN_IN_CODE_STATUS } from './sign-in-code';

export const INVALID_LOGIN = text('account.invalidLogin');

/** How long an address a member signed in from keeps its own count of his failures. */
const KNOWN_PLACE_SECONDS = 90 * 24 * 3600;

export function tooManyAttempts(waitSeconds: number): Text {
  const minutes = Math.ceil(waitSeconds / 60);
  if (waitSeconds < 60)
    return waitSeconds === 1
      ? text('account.tooManyAttemptsSecond')
      : text('account.tooManyAttemptsSeconds', { count: waitSeconds });
  return minutes === 1
    ? text('account.tooManyAttemptsMinute')
    : text('account.tooManyAttemptsMinutes', { count: minutes });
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

/** The key that counts failures against a member (his telephone and e-mail alike), summed over every place. */
export const memberKey = (memberId: number) => `member:${memberId}`;

/** A reset password ends every block of the member's sign-in. */
export const endSignInBlocks = (db: Queryable, memberId: number) => endMemberBlocks(db, memberKey(memberId));

export type SignInOutcome =
  { member: MemberRow } | { error: Text; retryAfterSeconds?: number; status?: typeof SIGN_IN_CODE_STATUS };

/**
 * Checks a password, within the limits on guessing. An outsider's failures must never keep the member out where
 * the outsider is not, so nothing blocks a member everywhere: failures are counted per member (whichever
 * identifier was typed) at each place (an IPv4 address, an IPv6 /64), and a place blocks only itself. What slows
 * a guesser who moves from place to place is the member's sum over places: his free failures are one allowance
 * for all the places he is not known at, and once it is spent each further place gets one attempt before its
 * back-off starts, so the member, arriving anywhere new, still has his first try. Attempts at places he is not
 * known at also count against the place and its block (an IPv4 /24, an IPv6 /48) whoever they name; a place he
 * signed in from in the last 90 days keeps its own count, apart from all of that. A refused attempt costs no
 * password check. The answer is the same after the same work whether the id or the password was wrong.
 */
export async function checkSignIn(
  app: FastifyInstance,
  id: string,
  password: string,
  address: string,
  code?: string,
): Promise<SignInOutcome> {
  const s = app.settings;
  const now = app.now();
  const caller = callerKey(address);
  const base = {
    backoffSeconds: s.signInBackoffSeconds,
    backoffMaxSeconds: s.signInBackoffMaxSeconds,
    forgetSeconds: s.signInForgetSeconds,
  };
  // Held back here: a member with a confirmed number is sent a code that lets him in all the same.
  const refuse = async (until: Date) => {
    const retryAfterSeconds = Math.max(1, Math.ceil((until.getTime() - now.getTime()) / 1000));
    await offerSignInCode(app, holder, now);
    const refusal = tooManyAttempts(retryAfterSeconds);
    return {
      error: text('account.signInCodeOffered', { refusal }),
      retryAfterSeconds,
      status: SIGN_IN_CODE_STATUS,
    };
  };

  // A telephone not yet confirmed may be held by a few members: the first one's count stands for them all,
  // and the place counts as known when any of them has signed in from it.
  const candidates = await loginCandidates(app.db, id);
  let known: MemberRow | undefined;
  for (const candidate of candidates) {
    if (!known && (await isKnownPlace(app.db, candidate.id, caller, now, KNOWN_PLACE_SECONDS))) known = candidate;
  }
  // Identifiers of no member are counted the same way, so that the limits tell nobody which ones are members.
  const holder = known ?? candidates[0];
  const subject = holder ? memberKey(holder.id) : identifierKey(id);
  const placeKey = `${subject}@${caller}`;
  if (code) {
    const passed = await passWithCode(app, holder, code, password, now);
    if (passed === 'wrong password') return { error: INVALID_LOGIN };
    // The place's failures were another's: they stay, and keep him held back there.
    if (passed) return signedIn(passed, false);
  }
  const atPlace = known ? 0 : await failureCount(app.db, placeKey, now, base.forgetSeconds);
  // The sum is counted after each check, the place before it: attempts still in flight make no room elsewhere.
  const elsewhere = known ? 0 : Math.max(0, (await failureCount(app.db, subject, now, base.forgetSeconds)) - atPlace);
  const forPlace: ThrottlePolicy = { ...base, freeFailures: Math.max(1, s.signInFreeFailures - elsewhere) };
  const placeBlock = await reserveAttempt(app.db, placeKey, forPlace, now);
  if (placeBlock) return refuse(placeBlock);
  // A known place neither needs nor spends the allowances of the address and its block.
  const shared: [string, ThrottlePolicy][] = known
    ? []
    : [
        [`ip:${caller}`, { ...base, freeFailures: s.signInFreeFailuresPerAddress }],
        [`block:${blockKey(address)}`, { ...base, freeFailures: s.signInFreeFailuresPerBlock }],
      ];
  const reserved: [string, ThrottlePolicy][] = [[placeKey, forPlace]];
  for (const [key, policy] of shared) {
    const block = await reserveAttempt(app.db, key, policy, now);
    if (block) {
      for (const [earlier, its] of reserved) await forgiveAttempt(app.db, earlier, its.freeFailures);
      return refuse(block);
    }
    reserved.push([key, policy]);
  }

  const member = await memberWithPassword(candidates, password);
  if (!member) {
    if (!known) await addFailure(app.db, subject, now, base.forgetSeconds);
    return { error: INVALID_LOGIN };
  }
  for (const [key, policy] of shared) await forgiveAttempt(app.db, key, policy.freeFailures);
  return signedIn(member);

  async function signedIn(member: MemberRow, forgetPlace = true): Promise<SignInOutcome> {
    if (forgetPlace) await clearFailures(app.db, placeKey);
    await rememberPlace(app.db, member.id, caller, now, KNOWN_PLACE_SECONDS);
    // Guesses at made-up identifiers leave keys behind; sign-ins keep the table small.
    await purgeForgottenFailures(app.db, now, s.signInForgetSeconds);
    return { member };
  }
}
