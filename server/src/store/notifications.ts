import type { Queryable } from '../db/db';
import type { NotificationData } from '../domain/notifications';

export async function notify(db: Queryable, memberId: number, data: NotificationData) {
  await db.query('INSERT INTO notifications (member_id, data, transaction_id) VALUES ($1, $2::text::jsonb, $3)', [
    memberId,
    JSON.stringify(data),
    data.txn?.id ?? null,
  ]);
}

export async function unreadCount(db: Queryable, memberId: number): Promise<number> {
  const [row] = await db.query<{ count: number }>(
    'SELECT count(*)::int AS count FROM notifications WHERE member_id = $1 AND read_at IS NULL',
    [memberId],
  );
  return row.count;
}

/** Marks the member's notifications of one type read at `at`. */
export async function markTypeRead(db: Queryable, memberId: number, type: string, at: Date) {
  await db.query("UPDATE notifications SET read_at = $2 WHERE member_id = $1 AND data->>'type' = $3", [
    memberId,
    at,
    type,
  ]);
}
