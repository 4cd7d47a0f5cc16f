import type { Queryable } from '../db/db';

export interface NotificationData {
  /** "LOGIN" for a sign-in notice; any other type is about a transaction. */
  type: string;
  title: string;
  body?: string;
  ip?: string;
  txn?: { id: number };
}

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
