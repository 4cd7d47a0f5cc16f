import type { Queryable } from '../db/db';
import { epochSeconds } from '../domain/dates';
import { newSecretToken, sha256 } from '../domain/secrets';
import { TokenCache } from './token-cache';

/**
 * How long a process trusts a token it has checked without asking the database again: the longest a token
 * revoked through another process on the same database keeps working there.
 */
const TOKEN_CACHE_MS = 1000;

/**
 * The process's cache of checked tokens, one whatever connection or open transaction a caller holds. Tokens
 * are random, so the tokens of several databases (test servers) never meet in it.
 */
export const tokenCache = new TokenCache(TOKEN_CACHE_MS);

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
  const evicted = await db.query<{ token_hash: string }>(
    `DELETE FROM access_tokens WHERE member_id = $1 AND token_hash NOT IN
       (SELECT token_hash FROM access_tokens WHERE member_id = $1 ORDER BY seq DESC LIMIT $2)
     RETURNING token_hash`,
    [memberId, maxLive],
  );
  // Tokens pushed out by this one end at once, like revoked ones.
  for (const { token_hash } of evicted) tokenCache.forget(token_hash);
  return { access_token: token, expiry };
}

/** The member a token belongs to while it has not expired (nor been revoked). */
export async function memberIdForToken(db: Queryable, token: string, now: Date): Promise<number | undefined> {
  const hash = sha256(token);
  const cache = tokenCache;
  const cached = cache.get(hash, now);
  if (cached !== undefined) return cached;
  const [row] = await db.query<{ member_id: number; expires_at: Date }>(
    'SELECT member_id, expires_at FROM access_tokens WHERE token_hash = $1 AND expires_at > $2',
    [hash, now],
  );
  if (!row) return undefined;
  cache.set(hash, row.member_id, new Date(row.expires_at));
  return row.member_id;
}

/**
 * Ends a sign-in: the token is refused from the next request on, at once in this process and within
 * TOKEN_CACHE_MS in every other. The one place a live token is removed.
 */
export async function revokeToken(db: Queryable, token: string): Promise<boolean> {
  const hash = sha256(token);
  tokenCache.forget(hash);
  const rows = await db.query('DELETE FROM access_tokens WHERE token_hash = $1 RETURNING member_id', [hash]);
  return rows.length > 0;
}

/** Ends every sign-in of a member (a changed password), at once in this process, as `revokeToken` does. */
export async function revokeMemberTokens(db: Queryable, memberId: number): Promise<number> {
  const rows = await db.query<{ token_hash: string }>(
    'DELETE FROM access_tokens WHERE member_id = $1 RETURNING token_hash',
    [memberId],
  );
  for (const { token_hash } of rows) tokenCache.forget(token_hash);
  return rows.length;
}
