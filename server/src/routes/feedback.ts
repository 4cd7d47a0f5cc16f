import type { FastifyInstance } from 'fastify';
import { checkFeedback, FEEDBACK_MAX_LENGTH, type FeedbackForm } from '../domain/feedback';
import { maySendFeedback } from '../http/allowances';
import { requireMember } from '../http/auth';
import { TRY_LATER } from '../http/errors';
import { insertFeedback } from '../store/feedback';

const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength });

// Only the lengths are bounded here; what is missing gets its own words from the check.
const feedbackBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    names: nullableText(200),
    telephone: nullableText(20),
    email: nullableText(254),
    // Room for the check's own refusal to answer a message somewhat too long.
    message: nullableText(FEEDBACK_MAX_LENGTH * 4),
  },
} as const;

export async function feedbackRoutes(app: FastifyInstance) {
  // A message to the support staff, kept with the member who sent it.
  app.post<{ Body: FeedbackForm }>(
    '/feedback',
    { onRequest: requireMember, schema: { body: feedbackBody } },
    async (request) => {
      const checked = checkFeedback(request.body);
      if ('error' in checked) return checked;
      if (!(await maySendFeedback(request))) return { error: TRY_LATER };
      await insertFeedback(app.db, request.memberId, checked.feedback);
      return { status: 'OK' };
    },
  );
}
