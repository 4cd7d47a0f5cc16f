import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { unansweredNews } from '../domain/invitation-messages';
import { text } from '../i18n/catalogue';
import { Proposal } from '../http/records';
import { secretParams } from '../http/request-log';
import { AnswerOr, OK, StatusOk, TokenParams } from '../http/schemas';
import { declineInvitation, findProposal } from '../store/invitations';
import { notify } from '../store/notifications';

export const INVITATION_NOT_FOUND = text('invitation.notFound');

// Tokens are 16 random bytes in base64url; anything else is no token of ours.
const TOKEN_FORM = /^[A-Za-z0-9_-]{22}$/;

/**
 * The link of an invitation by SMS, without a sign-in: what it proposes, while it still works (14 days, until
 * the number's holder joins or the transaction is cancelled), and "Stop", by which the number declines it and
 * every invitation after it. An expired, used or unknown link gets the same refusal.
 */
export async function invitationRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/invitation/:token',
    { schema: { params: TokenParams, response: AnswerOr(Proposal) }, ...secretParams('token') },
    async (request) => {
      const { token } = request.params;
      const proposal = TOKEN_FORM.test(token) && (await findProposal(app.db, token, app.now()));
      return proposal || { error: INVITATION_NOT_FOUND };
    },
  );

  app.post(
    '/invitation/:token/stop',
    { schema: { params: TokenParams, response: AnswerOr(StatusOk) }, ...secretParams('token') },
    async (request) => {
      const { token } = request.params;
      if (!TOKEN_FORM.test(token)) return { error: INVITATION_NOT_FOUND };
      const now = app.now();
      return app.db.transaction(async (tx) => {
        const declined = await declineInvitation(tx, token, now);
        if (!declined) return { error: INVITATION_NOT_FOUND };
        await notify(tx, declined.invited_by, unansweredNews(declined, 'DECLINED'), app.outbound);
        return OK;
      });
    },
  );
}
