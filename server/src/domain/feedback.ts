import { Type, type Static } from 'typebox';
import { text, type Text } from '../i18n/catalogue';

/** The longest message the support staff take. */
const FEEDBACK_MAX_LENGTH = 800;

export const FeedbackRefusals = {
  names: text('feedback.names'),
  email: text('feedback.email'),
  message: text('feedback.message'),
  tooLong: text('feedback.tooLong', { count: FEEDBACK_MAX_LENGTH }),
} as const;

const nullableText = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

/**
 * A feedback form as the app sends it: every member may be null. Only the lengths are bounded here; what is
 * missing gets its own words from the check.
 */
export const FeedbackForm = Type.Object(
  {
    names: nullableText(200),
    telephone: nullableText(20),
    email: nullableText(254),
    // Room for the check's own refusal to answer a message somewhat too long.
    message: nullableText(FEEDBACK_MAX_LENGTH * 4),
  },
  { additionalProperties: false },
);
export type FeedbackForm = Static<typeof FeedbackForm>;

/** A message ready to keep: trimmed, names, e-mail address and message present. */
export interface Feedback {
  names: string;
  telephone: string | null;
  email: string;
  message: string;
}

const filled = (value: string | null | undefined) => (value ?? '').trim();

/** The first thing missing, in the app's order, or the message to keep. */
export function checkFeedback(form: FeedbackForm): { error: Text } | { feedback: Feedback } {
  const feedback = {
    names: filled(form.names),
    telephone: filled(form.telephone) || null,
    email: filled(form.email),
    message: filled(form.message),
  };
  if (!feedback.names) return { error: FeedbackRefusals.names };
  if (!feedback.email) return { error: FeedbackRefusals.email };
  if (!feedback.message) return { error: FeedbackRefusals.message };
  // Counted in characters: the app's limit counts UTF-16 units, so whatever it lets through is taken.
  if ([...feedback.message].length > FEEDBACK_MAX_LENGTH) return { error: FeedbackRefusals.tooLong };
  return { feedback };
}
