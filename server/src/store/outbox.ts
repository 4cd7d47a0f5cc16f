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
 * Queues an SMS, e-mail or push message for a sender. `announce` (development) prints the message as a gateway
 * would deliver it, codes and links included, so a developer can follow them; it is never the request log.
 */
export async function queueMessage(db: Queryable, message: OutboxMessage, announce?: (line: string) => void) {
  await db.query(
    'INSERT INTO outbox (channel, recipient, member_id, purpose, subject, body) VALUES ($1, $2, $3, $4, $5, $6)',
    [message.channel, message.recipient, message.memberId, message.purpose, message.subject ?? null, message.body],
  );
  const subject = message.subject ? `"${message.subject}" ` : '';
  announce?.(`[${message.channel} to ${message.recipient}] ${subject}${message.body}`);
}
