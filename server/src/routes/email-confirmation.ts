import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { text } from '../i18n/catalogue';
import type { FastifyInstance } from 'fastify';
import type { Queryable } from '../db/db';
import { CONFIRMATION_PATH } from '../domain/email-confirmation';
import { newSecretToken } from '../domain/secrets';
import { confirmationsLeft, giveBackConfirmation, mayConfirmEmail } from '../http/allowances';
import { requireMember } from '../http/auth';
import { AnswerOr } from '../http/schemas';
import { Type } from 'typebox';
import { insertEmailConfirmation } from '../store/email-confirmations';
import { findMemberById } from '../store/members';
import { queueMessage } from '../store/outbox';
import { recipientAllowanceLeft } from '../store/recipient-allowances';

const EMAIL_CONFIRMATION_TTL_MS = 7 * 24 * 3600 * 1000;

export const TOO_MANY_CONFIRMATIONS = text('account.tooManyConfirmations');

/**
 * Queues the e-mail with a link that confirms the member's address (the link is good for a week), unless the
 * member has had, or the address has received, as many as a day allows: then nothing is sent, and false says so.
 */
export async function sendEmailConfirmation(
  tx: Queryable,
  app: FastifyInstance,
  member: { id: number; fname: string; email: string },
): Promise<boolean> {
  if (!(await mayConfirmEmail(tx, member.id, member.email, app.now()))) return false;
  const token = newSecretToken();
  const sent = await queueMessage(
    tx,
    {
      channel: 'EMAIL',
      recipient: member.email,
      memberId: member.id,
      purpose: 'EMAIL_CONFIRMATION',
      subject: text('email.confirm.subject'),
      body: text('email.confirm.body', {
        name: member.fname,
        link: `${app.settings.publicUrl}${CONFIRMATION_PATH}${token}`,
      }),
      at: app.now(),
    },
    app.outbound,
  );
  if (!sent) {
    // The address's own allowance of unasked mail is full: a link not sent costs nothing of the day's.
    await giveBackConfirmation(tx, member.id, member.email);
    return false;
  }
  await insertEmailConfirmation(tx, {
    token,
    memberId: member.id,
    email: member.email,
    expiresAt: new Date(app.now().getTime() + EMAIL_CONFIRMATION_TTL_MS),
  });
  return true;
}

/** "OK" once the link is queued, "CONFIRMED" when the address needs none. */
const ResendAnswer = Type.Union([
  Type.Object(
    {
      status: Type.Literal('OK'),
      left: Type.Integer({ description: 'How many more links may be sent now (today, and within the hour)' }),
    },
    { additionalProperties: false },
  ),
  Type.Object({ status: Type.Literal('CONFIRMED') }, { additionalProperties: false }),
]);

export async function emailResendRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const options = { onRequest: requireMember, schema: { response: AnswerOr(ResendAnswer) } };
  app.post('/email/resend-confirmation', options, async (request) =>
    app.db.transaction(async (tx) => {
      await tx.query('SELECT id FROM members WHERE id = $1 FOR UPDATE', [request.memberId]);
      const member = await findMemberById(tx, request.memberId);
      if (!member) return { error: text('request.notFound') };
      if (member.email_verified) return { status: 'CONFIRMED' } as const;
      // Limited like every confirmation e-mail, per member and per address.
      if (!(await sendEmailConfirmation(tx, app, member))) return { error: TOO_MANY_CONFIRMATIONS };
      const left = Math.min(
        await confirmationsLeft(tx, member.id, member.email, app.now()),
        await recipientAllowanceLeft(tx, 'EMAIL', member.email, app.now()),
      );
      return { status: 'OK', left } as const;
    }),
  );
}
