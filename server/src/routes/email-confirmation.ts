import type { FastifyInstance } from 'fastify';
import type { Queryable } from '../db/db';
import { newSecretToken } from '../domain/secrets';
import { requireMember } from '../http/auth';
import { confirmationsSentSince, insertEmailConfirmation, useEmailConfirmation } from '../store/email-confirmations';
import { findMemberById } from '../store/members';
import { queueMessage } from '../store/outbox';

const EMAIL_CONFIRMATION_TTL_MS = 7 * 24 * 3600 * 1000;
/** Links a member may ask for in an hour, the one sent at registration or at a change of address included. */
export const CONFIRMATIONS_PER_HOUR = 3;
const HOUR_MS = 3600 * 1000;
export const TOO_MANY_CONFIRMATIONS =
  'We have sent you several links in the last hour. Please check your email, or try again later';
export const CONFIRMATION_PATH = '/confirm-email/';

export const EMAIL_CONFIRMED_PAGE = 'Thank you. Your e-mail address is confirmed: you can go back to the Kestova app.';
export const EMAIL_LINK_INVALID_PAGE =
  'This link is no longer valid. It may have been used already, or your e-mail address has changed since.';

/** Queues the e-mail with a link that confirms the member's address (the link is good for a week). */
export async function sendEmailConfirmation(
  tx: Queryable,
  app: FastifyInstance,
  member: { id: number; fname: string; email: string },
) {
  const token = newSecretToken();
  await insertEmailConfirmation(tx, {
    token,
    memberId: member.id,
    email: member.email,
    expiresAt: new Date(app.now().getTime() + EMAIL_CONFIRMATION_TTL_MS),
  });
  await queueMessage(
    tx,
    {
      channel: 'EMAIL',
      recipient: member.email,
      memberId: member.id,
      purpose: 'EMAIL_CONFIRMATION',
      subject: 'Please confirm your e-mail address',
      body: `Hello ${member.fname}, please confirm your e-mail address for Kestova: ${app.settings.publicUrl}${CONFIRMATION_PATH}${token}`,
    },
    app.announce,
  );
}

/**
 * Why the member may not be sent one more confirmation link now, or null. Call inside the transaction that
 * sends it, after locking the member's row, so that a burst of requests cannot pass the count.
 */
export async function confirmationLimitRefusal(tx: Queryable, memberId: number, now: Date): Promise<string | null> {
  const sent = await confirmationsSentSince(tx, memberId, now, EMAIL_CONFIRMATION_TTL_MS, HOUR_MS);
  return sent >= CONFIRMATIONS_PER_HOUR ? TOO_MANY_CONFIRMATIONS : null;
}

/** The member asks for the link again: "OK" once it is queued, "CONFIRMED" when the address needs none. */
export async function emailResendRoutes(app: FastifyInstance) {
  app.post('/email/resend-confirmation', { onRequest: requireMember }, async (request) =>
    app.db.transaction(async (tx) => {
      await tx.query('SELECT id FROM members WHERE id = $1 FOR UPDATE', [request.memberId]);
      const member = await findMemberById(tx, request.memberId);
      if (!member) return { error: 'Not found' };
      if (member.email_verified) return { status: 'CONFIRMED' };
      const refusal = await confirmationLimitRefusal(tx, member.id, app.now());
      if (refusal) return { error: refusal };
      await sendEmailConfirmation(tx, app, member);
      return { status: 'OK' };
    }),
  );
}

/** The page the e-mail's link opens: plain text, nothing of the member in it. */
export async function emailConfirmationRoutes(app: FastifyInstance) {
  app.get<{ Params: { token: string } }>(`${CONFIRMATION_PATH}:token`, async (request, reply) => {
    const token = request.params.token;
    const used = /^[A-Za-z0-9_-]{43}$/.test(token) && (await useEmailConfirmation(app.db, token, app.now()));
    return reply
      .code(used ? 200 : 404)
      .type('text/plain; charset=utf-8')
      .send(used ? EMAIL_CONFIRMED_PAGE : EMAIL_LINK_INVALID_PAGE);
  });
}
