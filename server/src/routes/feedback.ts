import type { FastifyInstance } from 'fastify';
import { requireMember } from '../http/auth';

export const FEEDBACK_MAX_LENGTH = 800;

export const FeedbackRefusals = {
  names: 'Please enter your names',
  email: 'Please enter your email address',
  message: 'Please type your message',
  tooLong: `Your message is too long. Please keep it within ${FEEDBACK_MAX_LENGTH} characters`,
} as const;

const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength });

// Only the lengths are bounded here; what is missing gets its own words below.
const feedbackBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    names: nullableText(200),
    telephone: nullableText(20),
    email: nullableText(254),
    // Room for the refusal below to be the answer to a message somewhat too long.
    message: nullableText(FEEDBACK_MAX_LENGTH * 4),
  },
} as const;

interface FeedbackBody {
  names?: string | null;
  telephone?: string | null;
  email?: string | null;
  message?: string | null;
}

const filled = (value: string | null | undefined) => (value ?? '').trim();

export async function feedbackRoutes(app: FastifyInstance) {
  // A message to the support staff, kept with the member who sent it.
  app.post<{ Body: FeedbackBody }>(
    '/feedback',
    { onRequest: requireMember, schema: { body: feedbackBody } },
    async (request) => {
      const names = filled(request.body.names);
      const email = filled(request.body.email);
      const message = filled(request.body.message);
      if (!names) return { error: FeedbackRefusals.names };
      if (!email) return { error: FeedbackRefusals.email };
      if (!message) return { error: FeedbackRefusals.message };
      if ([...message].length > FEEDBACK_MAX_LENGTH) return { error: FeedbackRefusals.tooLong };
      await app.db.query(
        'INSERT INTO feedback (member_id, names, telephone, email, message) VALUES ($1, $2, $3, $4, $5)',
        [request.memberId, names, filled(request.body.telephone) || null, email, message],
      );
      return { status: 'OK' };
    },
  );
}
