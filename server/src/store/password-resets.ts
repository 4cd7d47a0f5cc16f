import type { Queryable } from '../db/db';
import { sha256 } from '../domain/secrets';

/** Records a reset link's token (only its SHA-256) for the member until `expiresAt`; drops links long dead. */
export async function insertPasswordReset(
  db: Queryable,
  reset: { token: string; memberId: number; expiresAt: Date },
  now: Date,
) {
  await db.query('DELETE FROM password_resets WHERE expires_at <= $1', [now]);
  await db.query('INSERT INTO password_resets (token_hash, member_id, expires_at) VALUES ($1, $2, $3)', [
    sha256(reset.token),
    reset.memberId,
    reset.expiresAt,
  ]);
}

/** The member a link is good for, while it is unused and unexpired. */
export async function livePasswordReset(db: Queryable, token: string, now: Date): Promise<number | undefined> {
  const [link] = await db.query<{ member_id: number }>(
    'SELECT member_id FROM password_resets WHERE token_hash = $1 AND used_at IS NULL AND expires_at > $2',
    [sha256(token), now],
  );
  return link?.member_id;
}

/** Uses a link once: of two requests with the same link, only one gets its member. */
export async function usePasswordReset(db: Queryable, token: string, now: Date): Promise<number | undefined> {
  const [link] = await db.query<{ member_id: number }>(
    `UPDATE password_resets SET used_at = $2
      WHERE token_hash = $1 AND used_at IS NULL AND expires_at > $2
      RETURNING member_id`,
    [sha256(token), now],
  );
  return link?.member_id;
}
