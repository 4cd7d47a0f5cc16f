import type { Queryable } from '../db/db';

/** How many failures a key may have before back-off, and how the back-off grows. */
export interface ThrottlePolicy {
  freeFailures: number;
  backoffSeconds: number;
  backoffMaxSeconds: number;
  /** Failures older than this (since the last one) are forgotten. */
  forgetSeconds: number;
}

/**
 * Reserves one sign-in attempt for `key`, counting it as a failure until `forgiveAttempt` says otherwise.
 * Counting first makes the check atomic: of many parallel guesses only those before the block get through.
 * From the `freeFailures`-th failure on, the key is blocked for backoff × 2^(failures − freeFailures), capped.
 * Gives undefined when the attempt may go ahead, or the moment the key's block ends.
 */
export async function reserveAttempt(
  db: Queryable,
  key: string,
  policy: ThrottlePolicy,
  now: Date,
): Promise<Date | undefined> {
  const forgetBefore = new Date(now.getTime() - policy.forgetSeconds * 1000);
  const count = `CASE WHEN f.last_at < $3 THEN 1 ELSE f.failures + 1 END`;
  const blockFor = (failures: string) =>
    `CASE WHEN ${failures} >= $4 THEN $2::timestamptz + make_interval(secs => LEAST($6::float8, $5::float8 * power(2, ${failures} - $4))) END`;
  const rows = await db.query<{ failures: number }>(
    `INSERT INTO sign_in_failures AS f (key, failures, last_at, blocked_until)
     VALUES ($1, 1, $2, ${blockFor('1')})
     ON CONFLICT (key) DO UPDATE SET failures = ${count}, last_at = $2, blocked_until = ${blockFor(count)}
     WHERE f.blocked_until IS NULL OR f.blocked_until <= $2
     RETURNING failures`,
    [key, now, forgetBefore, policy.freeFailures, policy.backoffSeconds, policy.backoffMaxSeconds],
  );
  if (rows.length > 0) return undefined;
  const [blocked] = await db.query<{ blocked_until: Date }>(
    'SELECT blocked_until FROM sign_in_failures WHERE key = $1',
    [key],
  );
  return new Date(blocked?.blocked_until ?? now);
}

/** The reserved attempt succeeded: it no longer counts as a failure, and a block it caused is lifted. */
export async function forgiveAttempt(db: Queryable, key: string, freeFailures: number) {
  await db.query(
    `UPDATE sign_in_failures SET failures = GREATEST(failures - 1, 0),
       blocked_until = CASE WHEN failures - 1 < $2 THEN NULL ELSE blocked_until END
     WHERE key = $1`,
    [key, freeFailures],
  );
}

/** Counts one failure of `key` that blocks nothing (failures older than `forgetSeconds` are forgotten first). */
export async function addFailure(db: Queryable, key: string, now: Date, forgetSeconds: number) {
  await db.query(
    `INSERT INTO sign_in_failures AS f (key, failures, last_at) VALUES ($1, 1, $2)
     ON CONFLICT (key) DO UPDATE SET failures = CASE WHEN f.last_at < $3 THEN 1 ELSE f.failures + 1 END, last_at = $2`,
    [key, now, new Date(now.getTime() - forgetSeconds * 1000)],
  );
}

/** The failures of `key` not yet forgotten. */
export async function failureCount(db: Queryable, key: string, now: Date, forgetSeconds: number): Promise<number> {
  const [row] = await db.query<{ failures: number }>(
    'SELECT failures FROM sign_in_failures WHERE key = $1 AND last_at >= $2',
    [key, new Date(now.getTime() - forgetSeconds * 1000)],
  );
  return row?.failures ?? 0;
}

/** A correct password clears the identifier's failures altogether. */
export async function clearFailures(db: Queryable, key: string) {
  await db.query('DELETE FROM sign_in_failures WHERE key = $1', [key]);
}

/** Drops failure keys that are neither blocked nor remembered any more, and request and message counts of past windows. */
export async function purgeForgottenFailures(db: Queryable, now: Date, forgetSeconds: number) {
  await db.query('DELETE FROM sign_in_failures WHERE last_at < $1 AND (blocked_until IS NULL OR blocked_until <= $2)', [
    new Date(now.getTime() - forgetSeconds * 1000),
    now,
  ]);
  await db.query('DELETE FROM rate_limits WHERE window_ends <= $1', [now]);
  await db.query('DELETE FROM recipient_allowances WHERE window_ends <= $1', [now]);
}

/** True when the member has signed in from `address` within `forgetSeconds`. */
export async function isKnownPlace(db: Queryable, memberId: number, address: string, now: Date, forgetSeconds: number) {
  const rows = await db.query('SELECT 1 FROM sign_in_places WHERE member_id = $1 AND address = $2 AND last_at >= $3', [
    memberId,
    address,
    new Date(now.getTime() - forgetSeconds * 1000),
  ]);
  return rows.length > 0;
}

/** Remembers that the member signed in from `address`; places unused for `forgetSeconds` are dropped. */
export async function rememberPlace(
  db: Queryable,
  memberId: number,
  address: string,
  now: Date,
  forgetSeconds: number,
) {
  await db.query(
    `INSERT INTO sign_in_places (member_id, address, last_at) VALUES ($1, $2, $3)
     ON CONFLICT (member_id, address) DO UPDATE SET last_at = $3`,
    [memberId, address, now],
  );
  await db.query('DELETE FROM sign_in_places WHERE last_at < $1', [new Date(now.getTime() - forgetSeconds * 1000)]);
}

/** Forgets every failure counted against the member, from whatever place: his password has been reset. */
export async function endMemberBlocks(db: Queryable, memberKey: string) {
  await db.query("DELETE FROM sign_in_failures WHERE key = $1 OR starts_with(key, $1 || '@')", [memberKey]);
}
