import type { Queryable } from '../db/db';
import { nairobiTimestamp } from '../domain/dates';
import { pushText, type Notice, type NotificationData } from '../domain/notifications';
import { pushContent } from '../domain/push';
import { say } from '../i18n/catalogue';
import { isLanguage, type Language } from '../i18n/language';
import { queueWritten, type Outbound } from './outbox';

/** The notice in words, as the member reads it. */
function inLanguage(notice: Notice, language: Language): NotificationData {
  const { body, title, ...rest } = notice;
  return { ...rest, title: say(language, title), ...(body === undefined ? {} : { body: say(language, body) }) };
}

/** A notification as the app reads it. */
export interface NotificationRecord {
  id: number;
  read_at: string | null;
  created_at: string;
  data: NotificationData;
}

/**
 * Gives the member a notification, and queues the push that tells his phone about it (only when a device is
 * registered: without one there is nothing to send to). The push carries the transaction's id, so that
 * tapping it can open the transaction.
 */
export async function notify(db: Queryable, memberId: number, notice: Notice, outbound: Outbound) {
  const [member] = await db.query<{ push_id: string | null; language: string }>(
    'SELECT push_id, language FROM members WHERE id = $1',
    [memberId],
  );
  // Kept as the member reads it: the text is written once, in his language at the time it is made.
  const language = isLanguage(member?.language) ? member.language : 'en';
  const data = inLanguage(notice, language);
  await db.query('INSERT INTO notifications (member_id, data, transaction_id) VALUES ($1, $2::text::jsonb, $3)', [
    memberId,
    JSON.stringify(data),
    data.txn?.id ?? null,
  ]);
  if (!member?.push_id) return;
  const text = pushText(notice);
  await queueWritten(
    db,
    {
      channel: 'PUSH',
      recipient: member.push_id,
      memberId,
      purpose: data.type,
      subject: data.title,
      body: JSON.stringify({
        title: data.title,
        body: text ? say(language, text) : '',
        data: data.txn ? { txn: data.txn.id } : {},
      }),
      language,
      push: pushContent({ title: notice.title, text }, language, data.txn ? { txn: data.txn.id } : {}),
    },
    outbound,
  );
}

export async function unreadCount(db: Queryable, memberId: number): Promise<number> {
  const [row] = await db.query<{ count: number }>(
    'SELECT count(*)::int AS count FROM notifications WHERE member_id = $1 AND read_at IS NULL',
    [memberId],
  );
  return row.count;
}

/** All the member's notifications, newest first. */
export async function listNotifications(db: Queryable, memberId: number): Promise<NotificationRecord[]> {
  const rows = await db.query<{ id: number; read_at: Date | null; created_at: Date; data: NotificationData }>(
    'SELECT id, read_at, created_at, data FROM notifications WHERE member_id = $1 ORDER BY created_at DESC, id DESC',
    [memberId],
  );
  return rows.map((row) => ({
    id: row.id,
    read_at: row.read_at ? nairobiTimestamp(new Date(row.read_at)) : null,
    created_at: nairobiTimestamp(new Date(row.created_at)),
    data: row.data,
  }));
}

/**
 * Marks the member's own notification read; the first reading time stays. False when the member has no
 * notification of that id (another member's counts as none).
 */
export async function markRead(db: Queryable, id: number, memberId: number, now: Date): Promise<boolean> {
  const rows = await db.query(
    'UPDATE notifications SET read_at = COALESCE(read_at, $3) WHERE id = $1 AND member_id = $2 RETURNING id',
    [id, memberId, now],
  );
  return rows.length > 0;
}

/** Marks the member's notifications of one type read at `at`. */
export async function markTypeRead(db: Queryable, memberId: number, type: string, at: Date) {
  await db.query("UPDATE notifications SET read_at = $2 WHERE member_id = $1 AND data->>'type' = $3", [
    memberId,
    at,
    type,
  ]);
}
