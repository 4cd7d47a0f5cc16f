import type { Queryable } from '../db/db';
import type { Language } from '../i18n/language';
import { translate } from '../i18n/translate';
import { memberLanguage } from './member-language';

export interface OutboxMessage {
  channel: 'SMS' | 'EMAIL' | 'PUSH';
  recipient: string;
  memberId: number | null;
  purpose: string;
  subject?: string;
  body: string;
  /** The language the texts are already in; otherwise they are put into the recipient member's language. */
  language?: Language;
}

/**
 * Queues an SMS, e-mail or push message for a sender. `announce` (development) prints the message as a gateway
 * would deliver it, codes and links included, so a developer can follow them; it is never the request log.
 */
export async function queueMessage(db: Queryable, original: OutboxMessage, announce?: (line: string) => void) {
  const message = original.language ? original : await inRecipientsLanguage(db, original);
  await db.query(
    'INSERT INTO outbox (channel, recipient, member_id, purpose, subject, body) VALUES ($1, $2, $3, $4, $5, $6)',
    [message.channel, message.recipient, message.memberId, message.purpose, message.subject ?? null, message.body],
  );
  const subject = message.subject ? `"${message.subject}" ` : '';
  announce?.(`[${message.channel} to ${message.recipient}] ${subject}${message.body}`);
}

/** The message in the language of the member it goes to (English to no member). */
async function inRecipientsLanguage(db: Queryable, message: OutboxMessage): Promise<OutboxMessage> {
  const language = message.memberId === null ? 'en' : await memberLanguage(db, message.memberId);
  if (language === 'en') return message;
  const subject = message.subject === undefined ? undefined : translate(message.subject, language);
  return { ...message, subject, body: translate(message.body, language), language };
}
