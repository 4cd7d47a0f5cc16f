import { randomInt } from 'node:crypto';
import { fill } from '../i18n/catalogue';
import { en } from '../i18n/en';
import type { FastifyInstance } from 'fastify';
import type { Queryable } from '../db/db';
import { requireMember } from '../http/auth';
import { findMemberById, markTelephoneVerified, profileRecord } from '../store/members';
import { queueMessage } from '../store/outbox';
import { linkPaymentsFrom } from '../store/payments';
import {
  codeHash,
  codesSentSince,
  countWrongTry,
  insertCode,
  latestLiveCode,
  lockTelephone,
  lockMemberCodes,
  useCode,
} from '../store/telephone-codes';

export const CODE_TTL_MS = 10 * 60 * 1000;
/** A code sent this recently is not sent again: the SMS may still be on its way. */
export const RESEND_AFTER_MS = 60 * 1000;
export const CODES_PER_NUMBER_PER_HOUR = 3;
export const MAX_WRONG_TRIES = 5;

export const CODE_FORM = 'Please enter the 6-digit code we sent you by SMS';
export const NO_LIVE_CODE = 'This code has expired or was already used. Please ask for a new code';
export const WRONG_CODE = 'This code is not correct. Please check the SMS and try again';
export const TOO_MANY_TRIES = 'Too many wrong tries. Please ask for a new code';
/** A member whose unconfirmed number was confirmed by its owner has none left to send a code to. */
export const NO_TELEPHONE = 'Your account has no telephone number. Please enter yours in your profile first';

const confirmBody = {
  type: 'object',
  required: ['code'],
  additionalProperties: false,
  properties: { code: { type: 'string', maxLength: 20 } },
} as const;

/**
 * Holds the member's codes until the transaction ends, then reads the member and their latest live code. The
 * token was checked, so the member must exist.
 */
async function heldMember(tx: Queryable, memberId: number, now: Date) {
  await lockMemberCodes(tx, memberId);
  const member = await findMemberById(tx, memberId);
  if (!member) throw new Error('Token of a member that no longer exists');
  return { member, live: await latestLiveCode(tx, member.id, member.telephone, now) };
}

/** Six digits, leading zeros included. */
const newCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0');

/**
 * The SMS check of the member's telephone number. A code is good for ten minutes, once, and for at most five
 * wrong tries; a number gets at most three codes an hour. Each request holds the member's row, so two at once
 * act one after the other.
 */
export async function telephoneRoutes(app: FastifyInstance) {
  app.post('/telephone/send-code', { onRequest: requireMember }, async (request) => {
    const now = app.now();
    return app.db.transaction(async (tx) => {
      const { member, live } = await heldMember(tx, request.memberId, now);
      if (!member.telephone) return { error: NO_TELEPHONE };
      const recent =
        live && live.attempts < MAX_WRONG_TRIES && live.created_at.getTime() > now.getTime() - RESEND_AFTER_MS;
      if (recent) return { status: 'SENT' };
      const sentThisHour = await codesSentSince(tx, member.telephone, new Date(now.getTime() - 3600 * 1000));
      if (sentThisHour >= CODES_PER_NUMBER_PER_HOUR) return { status: 'SENT' };

      const code = newCode();
      await insertCode(tx, {
        memberId: member.id,
        telephone: member.telephone,
        code,
        now,
        expiresAt: new Date(now.getTime() + CODE_TTL_MS),
      });
      await queueMessage(
        tx,
        {
          channel: 'SMS',
          recipient: member.telephone,
          memberId: member.id,
          purpose: 'TELEPHONE_CODE',
          body: fill(en['sms.code'], { code }),
        },
        app.announce,
      );
      return { status: 'OK' };
    });
  });

  app.post<{ Body: { code: string } }>(
    '/telephone/confirm-code',
    { onRequest: requireMember, schema: { body: confirmBody } },
    async (request) => {
      const code = request.body.code.trim();
      if (!/^\d{6}$/.test(code)) return { error: CODE_FORM };
      const now = app.now();
      return app.db.transaction(async (tx) => {
        const unheld = await findMemberById(tx, request.memberId);
        if (unheld?.telephone) await lockTelephone(tx, unheld.telephone);
        // Another account may have confirmed the number meanwhile: it is then no longer this member's.
        const { member, live } = await heldMember(tx, request.memberId, now);
        if (!live) return { error: NO_LIVE_CODE };
        if (live.attempts >= MAX_WRONG_TRIES) return { error: TOO_MANY_TRIES };
        if (codeHash(member.id, member.telephone, code) !== live.code_hash) {
          const tries = await countWrongTry(tx, live.id, MAX_WRONG_TRIES);
          return { error: tries === undefined || tries >= MAX_WRONG_TRIES ? TOO_MANY_TRIES : WRONG_CODE };
        }
        if (!(await useCode(tx, live.id, MAX_WRONG_TRIES, now))) return { error: NO_LIVE_CODE };
        await markTelephoneVerified(tx, member.id, member.telephone);
        await linkPaymentsFrom(tx, member.telephone, member.id);
        const fresh = await findMemberById(tx, member.id);
        return { status: 'OK', profile: await profileRecord(tx, fresh ?? member, app.settings) };
      });
    },
  );
}
