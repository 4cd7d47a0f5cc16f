import type { Queryable } from '../db/db';
import type { StaffRole } from '../domain/office-roles';
import { hashPassword, newSecretToken, openSealed, sealText, sha256 } from '../domain/secrets';
import { matchingStep, newTotpSecret } from '../domain/totp';
import { randomInt } from 'node:crypto';

/**
 * Kestova's staff: accounts apart from members, their authenticator secrets (sealed with the office key), their
 * recovery codes (hashed, each used once) and their console sessions (hashed tokens that end when idle and at a
 * fixed end). Nothing here is cached in a process: every service process on the database agrees at once.
 */

export interface StaffRow {
  id: number;
  email: string;
  name: string;
  roles: StaffRole[];
  password_hash: string;
  totp_secret: string;
  totp_step: string | null;
  disabled_at: Date | null;
  created_at: Date;
  [column: string]: unknown;
}

/** A console session ends after this long without a request. */
export const SESSION_IDLE_MS = 30 * 60 * 1000;
/** …and this long after sign-in, whatever happens. */
export const SESSION_MAX_MS = 12 * 3600 * 1000;
/** Recovery codes a staff member receives. */
export const RECOVERY_CODES = 10;

const RECOVERY_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** A recovery code as it is shown: "k7fq-2mwp-x9ad" (60 bits). */
function newRecoveryCode(): string {
  const groups = Array.from({ length: 3 }, () =>
    Array.from({ length: 4 }, () => RECOVERY_ALPHABET[randomInt(RECOVERY_ALPHABET.length)]).join(''),
  );
  return groups.join('-');
}

/** Typed with or without its hyphens, in any case. */
const recoveryHash = (code: string) => sha256(code.toLowerCase().replace(/[^a-z0-9]/g, ''));

export interface NewStaff {
  email: string;
  name: string;
  roles: StaffRole[];
  /** The password, or its hash made already (the demo staff share one). */
  password: string | { hash: string };
  /** The demo staff only: a secret known beforehand, and no recovery codes. */
  demoSecret?: string;
}

export interface Enrolment {
  staff: StaffRow;
  /** The authenticator's secret, Base32: shown once, to the new staff member. */
  secret: string;
  recoveryCodes: string[];
}

/** Adds a staff member with a fresh authenticator secret and recovery codes; undefined when the e-mail is taken. */
export async function insertStaff(
  db: Queryable,
  s: NewStaff,
  officeKey: string,
  now: Date,
): Promise<Enrolment | undefined> {
  const secret = s.demoSecret ?? newTotpSecret();
  const [staff] = await db.query<StaffRow>(
    `INSERT INTO staff (email, name, roles, password_hash, totp_secret, created_at)
     VALUES ($1, $2, $3::text[], $4, $5, $6) ON CONFLICT (email) DO NOTHING RETURNING *`,
    [
      s.email.trim().toLowerCase(),
      s.name.trim(),
      `{${s.roles.join(',')}}`,
      typeof s.password === 'string' ? await hashPassword(s.password) : s.password.hash,
      sealText(officeKey, secret),
      now,
    ],
  );
  if (!staff) return undefined;
  const recoveryCodes = s.demoSecret ? [] : await addRecoveryCodes(db, staff.id);
  return { staff, secret, recoveryCodes };
}

/**
 * New credentials for a staff member who lost them (his phone, his password): a new password, authenticator
 * secret and recovery codes; the old ones and his sessions end. Undefined for no such staff member.
 */
export async function renewCredentials(
  db: Queryable,
  email: string,
  password: string,
  officeKey: string,
): Promise<Enrolment | undefined> {
  const secret = newTotpSecret();
  const [staff] = await db.query<StaffRow>(
    `UPDATE staff SET password_hash = $2, totp_secret = $3, totp_step = NULL WHERE email = $1 RETURNING *`,
    [email.trim().toLowerCase(), await hashPassword(password), sealText(officeKey, secret)],
  );
  if (!staff) return undefined;
  await db.query('DELETE FROM staff_recovery_codes WHERE staff_id = $1', [staff.id]);
  await db.query('DELETE FROM staff_sessions WHERE staff_id = $1', [staff.id]);
  return { staff, secret, recoveryCodes: await addRecoveryCodes(db, staff.id) };
}

async function addRecoveryCodes(db: Queryable, staffId: number): Promise<string[]> {
  const codes = Array.from({ length: RECOVERY_CODES }, newRecoveryCode);
  for (const code of codes)
    await db.query('INSERT INTO staff_recovery_codes (code_hash, staff_id) VALUES ($1, $2)', [
      recoveryHash(code),
      staffId,
    ]);
  return codes;
}

export async function staffByEmail(db: Queryable, email: string): Promise<StaffRow | undefined> {
  const [row] = await db.query<StaffRow>('SELECT * FROM staff WHERE email = $1', [email.trim().toLowerCase()]);
  return row;
}

export async function staffById(db: Queryable, id: number): Promise<StaffRow | undefined> {
  const [row] = await db.query<StaffRow>('SELECT * FROM staff WHERE id = $1', [id]);
  return row;
}

export async function listStaff(db: Queryable): Promise<StaffRow[]> {
  return db.query<StaffRow>('SELECT * FROM staff ORDER BY email');
}

/** The staff member's authenticator secret, opened with the office key (undefined with another key). */
export const totpSecretOf = (staff: StaffRow, officeKey: string) => openSealed(officeKey, staff.totp_secret);

/**
 * Takes a code of the authenticator: true once for each time step, whichever process sees it first; a code of
 * a step at or before one taken already (the same code again, or an older one) is refused.
 */
export async function takeTotpCode(
  db: Queryable,
  staff: StaffRow,
  officeKey: string,
  code: string,
  now: Date,
): Promise<boolean> {
  const secret = totpSecretOf(staff, officeKey);
  const step = secret === undefined ? undefined : matchingStep(secret, code, now);
  if (step === undefined) return false;
  const rows = await db.query(
    'UPDATE staff SET totp_step = $2 WHERE id = $1 AND (totp_step IS NULL OR totp_step < $2) RETURNING id',
    [staff.id, step],
  );
  return rows.length === 1;
}

/** Uses one of the staff member's recovery codes: true once per code. */
export async function takeRecoveryCode(db: Queryable, staffId: number, code: string, now: Date): Promise<boolean> {
  const rows = await db.query(
    'UPDATE staff_recovery_codes SET used_at = $3 WHERE code_hash = $1 AND staff_id = $2 AND used_at IS NULL RETURNING code_hash',
    [recoveryHash(code), staffId, now],
  );
  return rows.length === 1;
}

export async function recoveryCodesLeft(db: Queryable, staffId: number): Promise<number> {
  const [row] = await db.query<{ left: number }>(
    'SELECT count(*)::int AS left FROM staff_recovery_codes WHERE staff_id = $1 AND used_at IS NULL',
    [staffId],
  );
  return row.left;
}

/** Opens a console session; the token goes into the cookie, only its SHA-256 into the database. */
export async function openSession(db: Queryable, staffId: number, now: Date): Promise<string> {
  const token = newSecretToken();
  await db.query('DELETE FROM staff_sessions WHERE expires_at <= $1 OR last_seen_at <= $2', [
    now,
    new Date(now.getTime() - SESSION_IDLE_MS),
  ]);
  await db.query(
    'INSERT INTO staff_sessions (token_hash, staff_id, created_at, last_seen_at, expires_at) VALUES ($1, $2, $3, $3, $4)',
    [sha256(token), staffId, now, new Date(now.getTime() + SESSION_MAX_MS)],
  );
  return token;
}

/**
 * The staff member of a live session, its idle time started again; undefined for an unknown, ended or idle
 * session, or a staff member disabled since.
 */
export async function staffOfSession(db: Queryable, token: string, now: Date): Promise<StaffRow | undefined> {
  const [row] = await db.query<StaffRow>(
    `WITH live AS (
       UPDATE staff_sessions SET last_seen_at = $2
        WHERE token_hash = $1 AND expires_at > $2 AND last_seen_at > $3 RETURNING staff_id
     )
     SELECT s.* FROM staff s JOIN live ON live.staff_id = s.id WHERE s.disabled_at IS NULL`,
    [sha256(token), now, new Date(now.getTime() - SESSION_IDLE_MS)],
  );
  return row;
}

export async function closeSession(db: Queryable, token: string): Promise<void> {
  await db.query('DELETE FROM staff_sessions WHERE token_hash = $1', [sha256(token)]);
}

/** Disables a staff member (or enables him again); a disabled one's sessions end at once. */
export async function setStaffDisabled(db: Queryable, id: number, disabled: boolean, now: Date): Promise<boolean> {
  const rows = await db.query(
    `UPDATE staff SET disabled_at = CASE WHEN $2 THEN $3::timestamptz END
      WHERE id = $1 AND (disabled_at IS NULL) = $2 RETURNING id`,
    [id, disabled, now],
  );
  if (disabled) await db.query('DELETE FROM staff_sessions WHERE staff_id = $1', [id]);
  return rows.length === 1;
}
