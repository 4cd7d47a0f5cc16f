import { randomInt } from 'node:crypto';
import { text } from '../i18n/catalogue';
import type { FastifyInstance } from 'fastify';
import { verifyPassword } from '../domain/secrets';
import type { MemberRow } from '../store/members';
import { queueMessage } from '../store/outbox';
import {
  insertSignInCode,
  liveSignInCode,
  signInCodeHash,
  spendSignInCodeTry,
  useSignInCode,
} from '../store/sign-in-codes';

/** The `status` of a held-back sign-in that a code sent by SMS lets through. */
export const SIGN_IN_CODE_STATUS = 'SIGN_IN_CODE' as const;
const SIGN_IN_CODE_TTL_MS = 10 * 60 * 1000;
/** Tries of one code (each a password check once the code is right). */
const SIGN_IN_CODE_TRIES = 5;

/**
 * A sign-in held back where the member tries it (an outsider's guesses at the same address, a block's) gets him
 * in with a second factor he has: a code sent by SMS to his confirmed number, typed with his password. One code
 * at a time, for ten minutes; the SMS counts against what his number may receive (`queueMessage`), so guesses
 * cannot flood it. A member without a confirmed number gets none; the answer is the same either way.
 */
export async function offerSignInCode(app: FastifyInstance, member: MemberRow | undefined, now: Date) {
  if (!member?.tel_verified || !member.telephone) return;
  if (await liveSignInCode(app.db, member.id, now, SIGN_IN_CODE_TRIES)) return;
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await app.db.transaction(async (tx) => {
    const sent = await queueMessage(
      tx,
      {
        channel: 'SMS',
        recipient: member.telephone,
        memberId: member.id,
        purpose: 'SIGN_IN_CODE',
        body: text('sms.signInCode', { code }),
        at: now,
      },
      app.outbound,
    );
    if (sent)
      await insertSignInCode(tx, {
        memberId: member.id,
        code,
        now,
        expiresAt: new Date(now.getTime() + SIGN_IN_CODE_TTL_MS),
      });
  });
}

/**
 * The member, when `code` is his live sign-in code and `password` his password; 'wrong password' when only the
 * code is right (the try is spent); undefined when the code is none of his. No password is checked without the
 * right code.
 */
export async function passWithCode(
  app: FastifyInstance,
  member: MemberRow | undefined,
  code: string,
  password: string,
  now: Date,
): Promise<MemberRow | 'wrong password' | undefined> {
  if (!member) return undefined;
  const live = await liveSignInCode(app.db, member.id, now, SIGN_IN_CODE_TRIES);
  if (!live || !(await spendSignInCodeTry(app.db, live.id, SIGN_IN_CODE_TRIES))) return undefined;
  if (signInCodeHash(member.id, code.trim()) !== live.code_hash) return undefined;
  if (!(await verifyPassword(password, member.password_hash))) return 'wrong password';
  return (await useSignInCode(app.db, live.id, now)) ? member : undefined;
}
