import type { Queryable } from '../db/db';
import { epochSeconds } from '../domain/dates';
import { newSecretToken, sha256 } from '../domain/secrets';

/** Issues a bearer token; only its SHA-256 is stored. `expiry` is in whole seconds since the epoch. */
export async function issueToken(db: Queryable, memberId: number, now: Date, ttlSeconds: number) {
  const token = newSecretToken();
  const expiry = epochSeconds(now) + ttlSeconds;
  await db.query('INSERT INTO access_tokens (token_hash, member_id, expires_at) VALUES ($1, $2, $3)', [
    sha256(token),
    memberId,
    new Date(expiry * 1000),
  ]);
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
