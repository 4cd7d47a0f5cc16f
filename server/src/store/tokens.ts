import type { Queryable } from '../db/db';
import { epochSeconds } from '../domain/dates';
import { newSecretToken, sha256 } from '../domain/secrets';

/**
 * Issues a bearer token; only its SHA-256 is stored. `expiry` is in whole seconds since the epoch.
 * Expired tokens are purged on the way, and the member keeps at most `maxLive` tokens (the oldest go).
 */
export async function issueToken(db: Queryable, memberId: number, now: Date, ttlSeconds: number, maxLive: number) {
  const token = newSecretToken();
  const expiry = epochSeconds(now) + ttlSeconds;
  await db.query('DELETE FROM access_tokens WHERE expires_at <= $1', [now]);
  await db.query('INSERT INTO access_tokens (token_hash, member_id, expires_at, created_at) VALUES ($1, $2, $3, $4)', [
    sha256(token),
    memberId,
    new Date(expiry * 1000),
    now,
  ]);
  await db.query(
    `DELETE FROM access_tokens WHERE member_id = $1 AND token_hash NOT IN
       (SELECT token_hash FROM access_tokens WHERE member_id = $1 ORDER BY seq DESC LIMIT $2)`,
    [memberId, maxLive],
  );
  return { access_token: token, expiry };
}

/** The member a token belongs to while it has not expired. */
export async function memberIdForToken(db: Queryable, token: string, now: Date): Promise<number | undefined> {
  const [row] = await db.query<{ member_id: number }>(
    'SELECT member_id FROM access_tokens WHERE token_hash = $1 AND expires_at > $2',
    [sha256(token), now],
  );
  return row?.member_id;
}

/** Ends a sign-in: the token is refused from the next request on. The one place a live token is removed. */
export async function revokeToken(db: Queryable, token: string): Promise<boolean> {
  const rows = await db.query('DELETE FROM access_tokens WHERE token_hash = $1 RETURNING member_id', [sha256(token)]);
  return rows.length > 0;
}
