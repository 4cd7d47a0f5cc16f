import type { Queryable } from '../db/db';
import { sha256 } from '../domain/secrets';

/** Records a link's token (only its SHA-256) that confirms `email` for the member until `expiresAt`. */
export async function insertEmailConfirmation(
  db: Queryable,
  confirmation: { token: string; memberId: number; email: string; expiresAt: Date },
) {
  await db.query('INSERT INTO email_confirmations (token_hash, member_id, email, expires_at) VALUES ($1, $2, $3, $4)', [
    sha256(confirmation.token),
    confirmation.memberId,
    confirmation.email,
    confirmation.expiresAt,
  ]);
}

/**
 * Uses a link once: marks it used and the member's e-mail address confirmed, provided the link has not expired
 * and the member still has the address it was sent to. True when this call confirmed it.
 */
export async function useEmailConfirmation(db: Queryable, token: string, now: Date): Promise<boolean> {
  const [link] = await db.query<{ member_id: number; email: string }>(
    `UPDATE email_confirmations SET used_at = $2
      WHERE token_hash = $1 AND used_at IS NULL AND expires_at > $2
      RETURNING member_id, email`,
    [sha256(token), now],
  );
  if (!link) return false;
  const confirmed = await db.query(
    'UPDATE members SET email_verified = true WHERE id = $1 AND email = $2 RETURNING id',
    [link.member_id, link.email],
  );
  return confirmed.length > 0;
}
