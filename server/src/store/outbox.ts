import type { Queryable } from '../db/db';
import type { Language } from '../i18n/language';
import { translate } from '../i18n/translate';
import { memberLanguage } from './member-language';
import { takeRecipientAllowance, UNASKED_PURPOSES } from './recipient-allowances';

export interface OutboxMessage {
  channel: 'SMS' | 'EMAIL' | 'PUSH';
  recipient: string;
  memberId: number | null;
  purpose: string;
  subject?: string;
  body: string;
  /** The language the texts are already in; otherwise they are put into the recipient member's language. */
  language?: Language;
  /** When it is sent, by the service's clock: messages the recipient did not ask for are counted in windows. */
  at?: Date;
}

/**
 * Queues an SMS, e-mail or push message for a sender: the one way any part of the service sends. A message the
 * recipient did not ask for (`UNASKED_PURPOSES`) goes only while his allowance has room, and false says it was
 * not queued. `announce` (development) prints the message as a gateway would deliver it, an SMS whole (codes
 * included, so a developer can follow them) and an e-mail by its subject (its body may hold a link that acts on
 * an account); it is never the request log.
 */
export async function queueMessage(
  db: Queryable,
  original: OutboxMessage,
  announce?: (line: string, delivered?: string) => void,
): Promise<boolean> {
  const { channel, recipient, purpose, at } = original;
  if (channel !== 'PUSH' && UNASKED_PURPOSES.has(purpose)) {
    if (!at) throw new Error(`A ${purpose} message needs the time it is sent at`);
    if (!(await takeRecipientAllowance(db, channel, recipient, at))) return false;
  }
  const message = original.language ? original : await inRecipientsLanguage(db, original);
  await db.query(
    'INSERT INTO outbox (channel, recipient, member_id, purpose, subject, body) VALUES ($1, $2, $3, $4, $5, $6)',
    [message.channel, message.recipient, message.memberId, message.purpose, message.subject ?? null, message.body],
  );
  const to = `[${message.channel} to ${message.recipient}]`;
  const subject = message.subject ? `"${message.subject}" ` : '';
  const delivered = `${to} ${subject}${message.body}`;
  announce?.(message.channel === 'EMAIL' ? `${to} "${message.subject ?? ''}"` : delivered, delivered);
  return true;
}

/** The message in the language of the member it goes to (English to no member). */
async function inRecipientsLanguage(db: Queryable, message: OutboxMessage): Promise<OutboxMessage> {
  const language = message.memberId === null ? 'en' : await memberLanguage(db, message.memberId);
  if (language === 'en') return message;
  const subject = message.subject === undefined ? undefined : translate(message.subject, language);
  return { ...message, subject, body: translate(message.body, language), language };
}
