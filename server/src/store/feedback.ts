/*
 * Stores one feedback message under the member's id, with the names, telephone and e-mail given in
 * the feedback itself.
 */
import type { Queryable } from '../db/db';
import type { Feedback } from '../domain/feedback';

export async function insertFeedback(db: Queryable, memberId: number, feedback: Feedback) {
  await db.query('INSERT INTO feedback (member_id, names, telephone, email, message) VALUES ($1, $2, $3, $4, $5)', [
    memberId,
    feedback.names,
    feedback.telephone,
    feedback.email,
    feedback.message,
  ]);
}
