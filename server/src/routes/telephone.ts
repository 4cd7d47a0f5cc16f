import { randomInt } from 'node:crypto';
import { text } from '../i18n/catalogue';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { Queryable } from '../db/db';
import { requireMember } from '../http/auth';
import { Profile } from '../http/records';
import { AnswerOr, OK } from '../http/schemas';
import { findMemberById, fullNames, markTelephoneVerified, profileRecord } from '../store/members';
import { joinedNews } from '../domain/invitation-messages';
import { joinedBy, joinInvitations } from '../store/invitations';
import { notify } from '../store/notifications';
import { queueMessage } from '../store/outbox';
import { linkPaymentsFrom } from '../store/payments';
import { telephoneHash } from '../domain/payer-number';
import { releaseWaitingPayouts } from '../store/payouts';
import {
  codeHash,
  codesSentSince,
  countWrongTry,
  insertCode,
  latestLiveCode,
  lockTelephone,
  lockMemberCodes,
  lostToAnotherMember,
  useCode,
} from '../store/telephone-codes';

const CODE_TTL_MS = 10 * 60 * 1000;
/** A code sent this recently is not sent again: the SMS may still be on its way. */
const RESEND_AFTER_MS = 60 * 1000;
const CODES_PER_NUMBER_PER_HOUR = 3;
const MAX_WRONG_TRIES = 5;

export const CODE_FORM = text('telephone.codeForm');
export const NO_LIVE_CODE = text('telephone.noLiveCode');
export const WRONG_CODE = text('telephone.wrongCode');
export const TOO_MANY_TRIES = text('telephone.tooManyTries');
/** Another account confirmed the number this member's code went to: he holds it no more. */
const CONFIRMED_ELSEWHERE = text('telephone.confirmedElsewhere');
/** The number has had as many messages as it may receive for now, whoever asked for them. */
const TOO_MANY_MESSAGES = text('telephone.tooManyMessages');
/** A member whose unconfirmed number was confirmed by its owner has none left to send a code to. */
export const NO_TELEPHONE = text('telephone.none');

/** "OK" when a code was sent; "SENT" when one sent recently still holds, so none was sent again. */
const SendCodeAnswer = Type.Object({ status: Type.Union([Type.Literal('OK'), Type.Literal('SENT')]) });

/** The number is confirmed: the member's record with it. */
const Confirmed = Type.Object(
  {
    status: Type.Literal('OK'),
    profile: Profile,
    txn: Type.Optional(
      Type.Integer({
        description:
          'A transaction the number was invited to and now joined: the invitation of the link the app came from, else the newest',
      }),
    ),
  },
  { additionalProperties: false },
);

const ConfirmCodeForm = Type.Object(
  {
    code: Type.String({ maxLength: 20 }),
    /** The token of the invitation's link the app was opened at, if it was. */
    invitation: Type.Optional(Type.String({ maxLength: 64 })),
  },
  { additionalProperties: false },
);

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
export async function telephoneRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/telephone/send-code',
    { onRequest: requireMember, schema: { response: AnswerOr(SendCodeAnswer) } },
    async (request) => {
      const now = app.now();
      return app.db.transaction(async (tx) => {
        const { member, live } = await heldMember(tx, request.memberId, now);
        if (!member.telephone) return { error: NO_TELEPHONE };
        const recent =
          live && live.attempts < MAX_WRONG_TRIES && live.created_at.getTime() > now.getTime() - RESEND_AFTER_MS;
        if (recent) return { status: 'SENT' } as const;
        const sentThisHour = await codesSentSince(tx, member.telephone, new Date(now.getTime() - 3600 * 1000));
        if (sentThisHour >= CODES_PER_NUMBER_PER_HOUR) return { status: 'SENT' } as const;

        const code = newCode();
        const sent = await queueMessage(
          tx,
          {
            channel: 'SMS',
            recipient: member.telephone,
            memberId: member.id,
            purpose: 'TELEPHONE_CODE',
            body: text('sms.code', { code }),
            at: now,
          },
          app.outbound,
        );
        if (!sent) return { error: TOO_MANY_MESSAGES };
        await insertCode(tx, {
          memberId: member.id,
          telephone: member.telephone,
          code,
          now,
          expiresAt: new Date(now.getTime() + CODE_TTL_MS),
        });
        return OK;
      });
    },
  );

  app.post(
    '/telephone/confirm-code',
    { onRequest: requireMember, schema: { body: ConfirmCodeForm, response: AnswerOr(Confirmed) } },
    async (request) => {
      const code = request.body.code.trim();
      if (!/^\d{6}$/.test(code)) return { error: CODE_FORM };
      const now = app.now();
      return app.db.transaction(async (tx) => {
        const unheld = await findMemberById(tx, request.memberId);
        if (unheld?.telephone) await lockTelephone(tx, unheld.telephone);
        // Another account may have confirmed the number meanwhile: it is then no longer this member's.
        const { member, live } = await heldMember(tx, request.memberId, now);
        if (!member.telephone)
          return { error: (await lostToAnotherMember(tx, member.id)) ? CONFIRMED_ELSEWHERE : NO_TELEPHONE };
        if (!live) return { error: NO_LIVE_CODE };
        if (live.attempts >= MAX_WRONG_TRIES) return { error: TOO_MANY_TRIES };
        if (codeHash(member.id, member.telephone, code) !== live.code_hash) {
          const tries = await countWrongTry(tx, live.id, MAX_WRONG_TRIES);
          return { error: tries === undefined || tries >= MAX_WRONG_TRIES ? TOO_MANY_TRIES : WRONG_CODE };
        }
        if (!(await useCode(tx, live.id, MAX_WRONG_TRIES, now))) return { error: NO_LIVE_CODE };
        await markTelephoneVerified(tx, member.id, member.telephone);
        await linkPaymentsFrom(tx, member.telephone, telephoneHash(member.telephone), member.id);
        await releaseWaitingPayouts(tx, app.jobs, member.id, member.telephone, now);
        // The transactions waiting for this number are his now; whoever invited him hears it.
        const joined = await joinInvitations(tx, member.id, member.telephone, now);
        for (const ended of joined)
          await notify(tx, ended.invited_by, joinedNews(ended, fullNames(member)), app.outbound);
        const fresh = await findMemberById(tx, member.id);
        const profile = await profileRecord(tx, fresh ?? member, app.settings);
        const linked = request.body.invitation && (await joinedBy(tx, request.body.invitation, member.id));
        const txn = linked || joined.at(-1)?.transaction_id;
        return { status: 'OK' as const, profile, ...(txn ? { txn } : {}) };
      });
    },
  );
}
