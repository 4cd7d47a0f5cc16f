import type { Queryable } from '../db/db';
import { sha256 } from '../domain/secrets';

export interface SignInCodeRow {
  id: number;
  created_at: Date;
  attempts: number;
  code_hash: string;
  [column: string]: unknown;
}

/** What is stored of a sign-in code: bound to its member, so one member's code is nothing for another. */
export const signInCodeHash = (memberId: number, code: string) => sha256(`sign-in:${memberId}:${code}`);

export async function insertSignInCode(
  db: Queryable,
  code: { memberId: number; code: string; now: Date; expiresAt: Date },
) {
  await db.query('DELETE FROM sign_in_codes WHERE expires_at <= $1', [code.now]);
  await db.query('INSERT INTO sign_in_codes (member_id, code_hash, created_at, expires_at) VALUES ($1, $2, $3, $4)', [
    code.memberId,
    signInCodeHash(code.memberId, code.code),
    code.now,
    code.expiresAt,
  ]);
}

/** The member's newest sign-in code, while unused, unexpired and not tried too often. */
export async function liveSignInCode(
  db: Queryable,
  memberId: number,
  now: Date,
  maxAttempts: number,
): Promise<SignInCodeRow | undefined> {
  const [row] = await db.query<SignInCodeRow>(
    `SELECT id, created_at, attempts, code_hash FROM sign_in_codes
      WHERE member_id = $1 AND used_at IS NULL AND expires_at > $2 AND attempts < $3
      ORDER BY created_at DESC, id DESC LIMIT 1`,
    [memberId, now, maxAttempts],
  );
  return row;
}

/** Counts one try against the code; false when it had none left (a parallel try took the last). */
export async function spendSignInCodeTry(db: Queryable, id: number, maxAttempts: number): Promise<boolean> {
  const rows = await db.query(
    'UPDATE sign_in_codes SET attempts = attempts + 1 WHERE id = $1 AND attempts < $2 RETURNING id',
    [id, maxAttempts],
  );
  return rows.length > 0;
}

/** Uses the code once: of two sign-ins with it, one gets it. */
export async function useSignInCode(db: Queryable, id: number, now: Date): Promise<boolean> {
  const rows = await db.query('UPDATE sign_in_codes SET used_at = $2 WHERE id = $1 AND used_at IS NULL RETURNING id', [
    id,
    now,
  ]);
  return rows.length > 0;
}
