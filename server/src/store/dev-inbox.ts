/*
 * Stores messages that the development simulators receive in the `dev_inbox` table and reads them
 * back. Rows are only inserted here, never updated, and the push lookup depends on the idempotency
 * key that was saved inside `data`.
 */
import type { Queryable } from '../db/db';
import type { Channel } from './outbox';

/** A message as one of the development simulators received it. */
export interface InboxEntry {
  id: number;
  channel: Channel;
  recipient: string;
  subject: string | null;
  text: string;
  html: string | null;
  data: Record<string, unknown> | null;
  provider_id: string;
  received_at: Date;
}

/**
 * The caller's `now` becomes `received_at`, and the id is left to the database. Nothing here stops
 * a second row for the same push, so call `pushByKey` first.
 */
export async function receiveInInbox(
  db: Queryable,
  entry: Omit<InboxEntry, 'id' | 'received_at'>,
  now: Date,
): Promise<void> {
  await db.query(
    `INSERT INTO dev_inbox (channel, recipient, subject, text, html, data, provider_id, received_at)
          VALUES ($1, $2, $3, $4, $5, $6::text::jsonb, $7, $8)`,
    [
      entry.channel,
      entry.recipient,
      entry.subject,
      entry.text,
      entry.html,
      entry.data ? JSON.stringify(entry.data) : null,
      entry.provider_id,
      now,
    ],
  );
}

/** The newest messages first, of one recipient or of everyone. */
export async function listInbox(db: Queryable, recipient: string | undefined, limit: number): Promise<InboxEntry[]> {
  // An empty `recipient` counts as none and lists everyone's; the id orders messages received at
  // the same instant.
  return recipient
    ? db.query<InboxEntry & Record<string, unknown>>(
        'SELECT * FROM dev_inbox WHERE recipient = $1 ORDER BY received_at DESC, id DESC LIMIT $2',
        [recipient, limit],
      )
    : db.query<InboxEntry & Record<string, unknown>>(
        'SELECT * FROM dev_inbox ORDER BY received_at DESC, id DESC LIMIT $1',
        [limit],
      );
}

export async function inboxHtml(db: Queryable, id: number): Promise<string | undefined> {
  const [row] = await db.query<{ html: string | null }>(
    "SELECT html FROM dev_inbox WHERE id = $1 AND channel = 'EMAIL'",
    [id],
  );
  // Undefined for an unknown id, another channel's message or an e-mail without HTML.
  return row?.html ?? undefined;
}

/** The push a simulated OneSignal already created for an idempotency key, if any. */
export async function pushByKey(db: Queryable, key: string): Promise<string | undefined> {
  // A push stored with null `data`, or without that key in it, never matches.
  const [row] = await db.query<{ provider_id: string }>(
    "SELECT provider_id FROM dev_inbox WHERE channel = 'PUSH' AND data->>'idempotency_key' = $1 LIMIT 1",
    [key],
  );
  return row?.provider_id;
}
