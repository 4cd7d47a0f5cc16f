import type { Queryable } from '../db/db';
import type { JobSender } from '../jobs/queue';
import type { PushContent } from '../domain/push';
import { isLanguage, type Language } from '../i18n/language';
import { say, type Text } from '../i18n/catalogue';
import { memberLanguage } from './member-language';
import { takeRecipientAllowance, UNASKED_PURPOSES } from './recipient-allowances';

export type Channel = 'SMS' | 'EMAIL' | 'PUSH';

export interface OutboxMessage {
  channel: Channel;
  recipient: string;
  memberId: number | null;
  purpose: string;
  subject?: Text;
  body: Text;
  /** The language to write it in; otherwise that of the recipient member (English to no member). */
  language?: Language;
  /** When it is sent, by the service's clock: messages the recipient did not ask for are counted in windows. */
  at?: Date;
}

/** A message put into words: its texts in `language`; a push also with what OneSignal shows, in both languages. */
export interface WrittenMessage extends Omit<OutboxMessage, 'subject' | 'body' | 'language'> {
  subject?: string;
  body: string;
  language: Language;
  push?: PushContent;
}

/** The job that delivers one outbox message: `{ outboxId }`. */
export const DELIVER_MESSAGE_JOB = 'messages/deliver';

/**
 * Where a queued message goes: the job queue, which delivers it, and (development) `announce`, which prints the
 * message as a gateway would deliver it, an SMS whole (codes included, so a developer can follow them) and an
 * e-mail by its subject (its body may hold a link that acts on an account); it is never the request log. Every
 * route reaches the service's own as `app.outbound`.
 */
export interface Outbound {
  jobs: JobSender;
  announce?: (line: string, delivered?: string) => void;
}

/**
 * Queues an SMS, e-mail or push message: the one way any part of the service sends (`queueWritten` for one whose
 * words are already written). Its texts are written in the language of the member it goes to (English to no
 * member) as it is queued. The row and the job that delivers it are written in the caller's transaction: the message is sent once that commits, and never when it
 * rolls back; the request that made it answers at once, the sending happens after. A message the recipient did
 * not ask for (`UNASKED_PURPOSES`) goes only while his allowance has room, and false says it was not queued.
 */
export async function queueMessage(db: Queryable, message: OutboxMessage, outbound: Outbound): Promise<boolean> {
  const language = message.language ?? (message.memberId === null ? 'en' : await memberLanguage(db, message.memberId));
  const subject = message.subject && say(language, message.subject);
  return queueWritten(db, { ...message, subject, body: say(language, message.body), language }, outbound);
}

/** Queues a message already put into words: a push, whose body is the notification as kept; an operator's alert. */
export async function queueWritten(db: Queryable, message: WrittenMessage, outbound: Outbound): Promise<boolean> {
  const { channel, recipient, purpose, at } = message;
  if (channel !== 'PUSH' && UNASKED_PURPOSES.has(purpose)) {
    if (!at) throw new Error(`A ${purpose} message needs the time it is sent at`);
    if (!(await takeRecipientAllowance(db, channel, recipient, at))) return false;
  }
  const [row] = await db.query<{ id: number }>(
    `INSERT INTO outbox (channel, recipient, member_id, purpose, subject, body, language, push)
          VALUES ($1, $2, $3, $4, $5, $6, $7, $8::text::jsonb) RETURNING id`,
    [
      message.channel,
      message.recipient,
      message.memberId,
      message.purpose,
      message.subject ?? null,
      message.body,
      message.language,
      message.push ? JSON.stringify(message.push) : null,
    ],
  );
  await outbound.jobs.send(db, DELIVER_MESSAGE_JOB, { outboxId: row.id }, { key: `message:${row.id}` });
  const to = `[${message.channel} to ${message.recipient}]`;
  const subject = message.subject ? `"${message.subject}" ` : '';
  const delivered = `${to} ${subject}${message.body}`;
  outbound.announce?.(message.channel === 'EMAIL' ? `${to} "${message.subject ?? ''}"` : delivered, delivered);
  return true;
}

/** A message taken for one try. */
export interface ClaimedMessage {
  id: number;
  channel: Channel;
  recipient: string;
  subject: string | null;
  body: string;
  language: Language;
  push: PushContent | null;
  messageKey: string;
  attempts: number;
  /** A try before this one took it and never said how it went (its process ended mid-send). */
  interrupted: boolean;
}

/**
 * Takes a waiting message for a try, counting the try, and commits that before anything is sent: a second run of
 * its job then finds it taken. One taken by a try that has not reported within `staleAfterMs` (its process
 * ended) is taken again, marked `interrupted`. `busy` while another try is under way; `done` for a message
 * already sent, delivered or given up (or none at all).
 */
export async function claimMessage(
  db: Queryable,
  id: number,
  now: Date,
  staleAfterMs: number,
): Promise<ClaimedMessage | 'busy' | 'done'> {
  const rows = await db.query<{
    id: number;
    channel: Channel;
    recipient: string;
    subject: string | null;
    body: string;
    language: string;
    push: PushContent | null;
    message_key: string;
    attempts: number;
    interrupted: boolean;
  }>(
    `WITH taken AS (SELECT id, status = 'SENDING' AS interrupted FROM outbox
                     WHERE id = $1 AND (status = 'QUEUED' OR (status = 'SENDING' AND tried_at < $3))
                     FOR UPDATE)
     UPDATE outbox o SET status = 'SENDING', attempts = o.attempts + 1, tried_at = $2
       FROM taken WHERE o.id = taken.id
     RETURNING o.id, o.channel, o.recipient, o.subject, o.body, o.language, o.push, o.message_key::text,
               o.attempts, taken.interrupted`,
    [id, now, new Date(now.getTime() - staleAfterMs)],
  );
  const row = rows[0];
  if (!row) {
    const [other] = await db.query<{ status: string }>('SELECT status FROM outbox WHERE id = $1', [id]);
    return other?.status === 'SENDING' ? 'busy' : 'done';
  }
  return {
    id: row.id,
    channel: row.channel,
    recipient: row.recipient,
    subject: row.subject,
    body: row.body,
    language: isLanguage(row.language) ? row.language : 'en',
    push: row.push,
    messageKey: row.message_key,
    attempts: row.attempts,
    interrupted: row.interrupted,
  };
}

/** The gateway took the message. */
export async function markSent(
  db: Queryable,
  id: number,
  sent: { providerId: string; parts?: number; cost?: string },
  now: Date,
) {
  await db.query(
    `UPDATE outbox SET status = 'SENT', sent_at = $2, provider_id = $3, parts = $4, cost = $5, last_error = NULL
      WHERE id = $1 AND status = 'SENDING'`,
    [id, now, sent.providerId, sent.parts ?? null, sent.cost ?? null],
  );
}

/** A try failed: back to waiting for the next one (`final` false), or given up for good with its reason. */
export async function markFailedTry(db: Queryable, id: number, reason: string, final: boolean) {
  await db.query(`UPDATE outbox SET status = $2, last_error = $3 WHERE id = $1 AND status = 'SENDING'`, [
    id,
    final ? 'FAILED' : 'QUEUED',
    reason.slice(0, 500),
  ]);
}

/** Final answers of a delivery report; the others (Sent, Submitted, Buffered) say it is still on its way. */
const DELIVERED = new Set(['Success']);
const UNDELIVERED = new Set(['Failed', 'Rejected', 'AbsentSubscriber', 'Expired']);

/**
 * Records the gateway's delivery report of an SMS it took (found by the gateway's id and the number it went to).
 * A final report is kept; a report that the message is still on its way never overwrites a final one, whatever
 * order they arrive in. False when no message of ours has that id and number.
 */
export async function recordSmsReport(
  db: Queryable,
  report: { providerId: string; recipient: string; status: string; failureReason?: string },
  now: Date,
): Promise<boolean> {
  const status = DELIVERED.has(report.status) ? 'DELIVERED' : UNDELIVERED.has(report.status) ? 'FAILED' : null;
  const rows = await db.query(
    `UPDATE outbox SET report_status = $3, failure_reason = $4, reported_at = $5::timestamptz,
                       status = COALESCE($6::text, status),
                       delivered_at = CASE WHEN $6::text = 'DELIVERED' THEN $5::timestamptz ELSE delivered_at END
      WHERE channel = 'SMS' AND provider_id = $1 AND recipient = $2
        AND ($6::text IS NOT NULL OR status = 'SENT')
     RETURNING id`,
    [report.providerId, report.recipient, report.status, report.failureReason ?? null, now, status],
  );
  if (rows.length > 0) return true;
  const known = await db.query(`SELECT 1 FROM outbox WHERE channel = 'SMS' AND provider_id = $1 AND recipient = $2`, [
    report.providerId,
    report.recipient,
  ]);
  return known.length > 0;
}
