import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { say, text } from '../i18n/catalogue';
import type { FastifyInstance } from 'fastify';
import type { Queryable } from '../db/db';
import { newSecretToken } from '../domain/secrets';
import { mayConfirmEmail } from '../http/allowances';
import { requireMember } from '../http/auth';
import { secretParams } from '../http/request-log';
import { AnswerOr, OK, TokenParams } from '../http/schemas';
import { Type } from 'typebox';
import { insertEmailConfirmation, useEmailConfirmation } from '../store/email-confirmations';
import { findMemberById } from '../store/members';
import { queueMessage } from '../store/outbox';

const EMAIL_CONFIRMATION_TTL_MS = 7 * 24 * 3600 * 1000;
const CONFIRMATION_PATH = '/confirm-email/';

const EMAIL_CONFIRMED_PAGE = text('web.emailConfirmed');
const EMAIL_LINK_INVALID_PAGE = text('web.emailLinkInvalid');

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
  if (!sent) return false;
  await insertEmailConfirmation(tx, {
    token,
    memberId: member.id,
    email: member.email,
    expiresAt: new Date(app.now().getTime() + EMAIL_CONFIRMATION_TTL_MS),
  });
  return true;
}

/** The member asks for the link again: "OK" once it is queued, "CONFIRMED" when the address needs none. */
/** "OK" once the link is queued, "CONFIRMED" when the address needs none. */
const ResendAnswer = Type.Object({ status: Type.Union([Type.Literal('OK'), Type.Literal('CONFIRMED')]) });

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
      return OK;
    }),
  );
}

/** The page the e-mail's link opens: plain text, nothing of the member in it. */
export async function emailConfirmationRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    `${CONFIRMATION_PATH}:token`,
    { schema: { params: TokenParams }, ...secretParams('token') },
    async (request, reply) => {
      const token = request.params.token;
      const used = /^[A-Za-z0-9_-]{43}$/.test(token) && (await useEmailConfirmation(app.db, token, app.now()));
      return reply
        .code(used ? 200 : 404)
        .type('text/plain; charset=utf-8')
        .send(say(request.language ?? 'en', used ? EMAIL_CONFIRMED_PAGE : EMAIL_LINK_INVALID_PAGE));
    },
  );
}
