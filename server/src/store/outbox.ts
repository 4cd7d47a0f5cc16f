import type { Queryable } from '../db/db';

export interface OutboxMessage {
  channel: 'SMS' | 'EMAIL' | 'PUSH';
  recipient: string;
  memberId: number | null;
  purpose: string;
  subject?: string;
  body: string;
}

/**
 * Queues an SMS, e-mail or push message for a sender. `announce` (development) prints SMS texts so a developer
 * can follow them; of an e-mail or a push only the subject, since an e-mail's body may carry a confirmation link.
 */
export async function queueMessage(db: Queryable, message: OutboxMessage, announce?: (line: string) => void) {
  await db.query(
    'INSERT INTO outbox (channel, recipient, member_id, purpose, subject, body) VALUES ($1, $2, $3, $4, $5, $6)',
    [message.channel, message.recipient, message.memberId, message.purpose, message.subject ?? null, message.body],
  );
  const shown = message.channel === 'SMS' ? message.body : `"${message.subject ?? ''}" (body in the outbox table)`;
  announce?.(`[${message.channel} to ${message.recipient}] ${shown}`);
}
