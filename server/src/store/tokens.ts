import type { Queryable } from '../db/db';
import { epochSeconds } from '../domain/dates';
import { newSecretToken, sha256 } from '../domain/secrets';
import { TokenCache } from './token-cache';

/**
 * How long a process trusts a token it has checked without asking the database again: the longest a token
 * revoked through another process on the same database keeps working there.
 */
export const TOKEN_CACHE_MS = 1000;

const caches = new WeakMap<Queryable, TokenCache>();

/** The token cache of one database (each test server has a database of its own). */
export function tokenCacheOf(db: Queryable): TokenCache {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new TokenCache(TOKEN_CACHE_MS)));
  return cache;
}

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

/** The member a token belongs to while it has not expired (nor been revoked). */
export async function memberIdForToken(db: Queryable, token: string, now: Date): Promise<number | undefined> {
  const hash = sha256(token);
  const cache = tokenCacheOf(db);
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

/** Ends one sign-in: the token stops working at once in this process, within TOKEN_CACHE_MS in every other. */
export async function revokeToken(db: Queryable, token: string): Promise<void> {
  const hash = sha256(token);
  tokenCacheOf(db).forget(hash);
  await db.query('DELETE FROM access_tokens WHERE token_hash = $1', [hash]);
}
