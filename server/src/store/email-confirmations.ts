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

/**
 * How many confirmation links the member was sent in the hour before `now`. A link expires a fixed time after
 * it was sent, so its expiry tells when, on the service's own clock.
 */
export async function confirmationsSentSince(
  db: Queryable,
  memberId: number,
  now: Date,
  ttlMs: number,
  windowMs: number,
) {
  const [row] = await db.query<{ n: number }>(
    'SELECT count(*)::int AS n FROM email_confirmations WHERE member_id = $1 AND expires_at > $2',
    [memberId, new Date(now.getTime() + ttlMs - windowMs)],
  );
  return row.n;
}
