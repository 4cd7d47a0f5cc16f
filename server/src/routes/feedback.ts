/*
 * Takes a member's message to support and stores it under the id of the signed-in member, not one
 * named in the form. The form is checked first, then the sending allowance, and the row is written
 * last.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { checkFeedback, FeedbackForm } from '../domain/feedback';
import { maySendFeedback } from '../http/allowances';
import { requireMember } from '../http/auth';
import { TRY_LATER } from '../http/errors';
import { AnswerOr, OK, StatusOk } from '../http/schemas';
import { insertFeedback } from '../store/feedback';

export async function feedbackRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // A message to the support staff, kept with the member who sent it.
  app.post(
    '/feedback',
    { onRequest: requireMember, schema: { body: FeedbackForm, response: AnswerOr(StatusOk) } },
    async (request) => {
      const checked = checkFeedback(request.body);
      if ('error' in checked) return checked;
      // Asked only after the form has passed, so a form without names doesn't get as far as the
      // allowance.
      if (!(await maySendFeedback(request))) return { error: TRY_LATER };
      await insertFeedback(app.db, request.memberId, checked.feedback);
      return OK;
    },
  );
}
