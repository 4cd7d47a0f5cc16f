import type { Queryable } from '../db/db';
import { sha256 } from '../domain/secrets';

export interface TelephoneCodeRow {
  id: number;
  member_id: number;
  telephone: string;
  code_hash: string;
  attempts: number;
  expires_at: Date;
  used_at: Date | null;
  created_at: Date;
  [column: string]: unknown;
}

/** A code is kept as the SHA-256 of the member, the number and the code, so equal codes never share a hash. */
export const codeHash = (memberId: number, telephone: string, code: string) =>
  sha256(`${memberId}:${telephone}:${code}`);

/** Holds every other code operation of the member back until the caller's transaction ends. */
/**
 * Holds a telephone number until the end of the transaction. Confirming a number takes it from every other
 * account holding it unconfirmed, so two confirmations of one number must queue before either holds a member's
 * row; otherwise each waits for the other's row.
 */
export async function lockTelephone(db: Queryable, telephone: string) {
  await db.query("SELECT pg_advisory_xact_lock(hashtext('telephone:' || $1))", [telephone]);
}

export async function lockMemberCodes(db: Queryable, memberId: number) {
  await db.query('SELECT id FROM members WHERE id = $1 FOR UPDATE', [memberId]);
}

/** The member's newest code for `telephone` that is unused and unexpired. */
export async function latestLiveCode(
  db: Queryable,
  memberId: number,
  telephone: string,
  now: Date,
): Promise<TelephoneCodeRow | undefined> {
  const [row] = await db.query<TelephoneCodeRow>(
    `SELECT * FROM telephone_codes
      WHERE member_id = $1 AND telephone = $2 AND used_at IS NULL AND expires_at > $3
      ORDER BY created_at DESC, id DESC LIMIT 1`,
    [memberId, telephone, now],
  );
  return row;
}

/** Whether the number of the member's newest code has since been confirmed by another member. */
export async function lostToAnotherMember(db: Queryable, memberId: number): Promise<boolean> {
  const rows = await db.query(
    `SELECT 1 FROM members m
      WHERE m.tel_verified AND m.id <> $1
        AND m.telephone = (SELECT telephone FROM telephone_codes WHERE member_id = $1
                            ORDER BY created_at DESC, id DESC LIMIT 1)`,
    [memberId],
  );
  return rows.length > 0;
}

/** How many codes went to `telephone` since `since`, whoever asked for them. */
export async function codesSentSince(db: Queryable, telephone: string, since: Date): Promise<number> {
  const [row] = await db.query<{ n: string }>(
    'SELECT count(*) AS n FROM telephone_codes WHERE telephone = $1 AND created_at > $2',
    [telephone, since],
  );
  return Number(row.n);
}

export async function insertCode(
  db: Queryable,
  code: { memberId: number; telephone: string; code: string; now: Date; expiresAt: Date },
) {
  await db.query(
    `INSERT INTO telephone_codes (member_id, telephone, code_hash, expires_at, created_at)
     VALUES ($1, $2, $3, $4, $5)`,
    [code.memberId, code.telephone, codeHash(code.memberId, code.telephone, code.code), code.expiresAt, code.now],
  );
}

/** Counts a wrong try, unless the code has no tries left; gives the tries now used, or undefined. */
export async function countWrongTry(db: Queryable, id: number, maxTries: number): Promise<number | undefined> {
  const [row] = await db.query<{ attempts: number }>(
    'UPDATE telephone_codes SET attempts = attempts + 1 WHERE id = $1 AND attempts < $2 RETURNING attempts',
    [id, maxTries],
  );
  return row?.attempts;
}

/** Uses the code once; false when another request used it first or its tries ran out. */
export async function useCode(db: Queryable, id: number, maxTries: number, now: Date): Promise<boolean> {
  const rows = await db.query(
    'UPDATE telephone_codes SET used_at = $2 WHERE id = $1 AND used_at IS NULL AND attempts < $3 RETURNING id',
    [id, now, maxTries],
  );
  return rows.length > 0;
}
