import type { PayerNumber } from '../domain/payer-number';
import type { Language } from '../i18n/language';
import type { Queryable } from '../db/db';
import type { Settings } from '../settings';
import { nairobiDateTime } from '../domain/dates';
import type { MemberDetails } from '../domain/member-details';
import { newAccountNumber } from '../domain/secrets';

export interface MemberRow {
  id: number;
  ac_no: string;
  fname: string;
  lname: string;
  email: string;
  telephone: string;
  gender: 'M' | 'F' | null;
  county: string;
  password_hash: string;
  avatar_url: string;
  tel_verified: boolean;
  email_verified: boolean;
  last_seen_at: Date;
  [column: string]: unknown;
}

export const fullNames = (m: { fname: string; lname: string }) => `${m.fname} ${m.lname}`;
const yesNo = (flag: boolean): 'YES' | 'NO' => (flag ? 'YES' : 'NO');

export async function findMemberById(db: Queryable, id: number): Promise<MemberRow | undefined> {
  const [row] = await db.query<MemberRow>('SELECT * FROM members WHERE id = $1', [id]);
  return row;
}

/**
 * By e-mail (already lower-cased) or telephone (local form). Several members may hold a number none of them
 * confirmed: the one who confirmed it comes first, then the newest.
 */
export async function findMemberBy(
  db: Queryable,
  column: 'email' | 'telephone',
  value: string,
): Promise<MemberRow | undefined> {
  const [row] = await findMembersBy(db, column, value);
  return row;
}

/** Every member an e-mail or telephone may name (a few at most), in the order findMemberBy prefers them. */
export async function findMembersBy(db: Queryable, column: 'email' | 'telephone', value: string) {
  const sql =
    column === 'email'
      ? 'SELECT * FROM members WHERE email = $1'
      : 'SELECT * FROM members WHERE telephone = $1 ORDER BY tel_verified DESC, id DESC LIMIT 5';
  return db.query<MemberRow>(sql, [value]);
}

/** The member who confirmed this number by SMS: the only one it links payments and other members to. */
export async function findConfirmedHolder(db: Queryable, telephone: string): Promise<MemberRow | undefined> {
  const [row] = await db.query<MemberRow>('SELECT * FROM members WHERE telephone = $1 AND tel_verified', [telephone]);
  return row;
}

/**
 * The member M-PESA names as a payer: the confirmed holder of the number, or of the number with this hash. A
 * masked number, or none, names nobody.
 */
export async function findPayer(db: Queryable, payer: PayerNumber): Promise<MemberRow | undefined> {
  if (payer.kind === 'plain') return findConfirmedHolder(db, payer.telephone);
  if (payer.kind !== 'hash') return undefined;
  const [row] = await db.query<MemberRow>('SELECT * FROM members WHERE telephone_sha256 = $1 AND tel_verified', [
    payer.hash,
  ]);
  return row;
}

export interface NewMember extends MemberDetails {
  ac_no: string;
  password_hash: string;
  tel_verified?: boolean;
  email_verified?: boolean;
  /** The language of his texts; English unless his registration asked for another. */
  language?: Language;
}

/** Inserts a member under a fresh account number (one not yet in use). */
export async function insertMember(db: Queryable, m: Omit<NewMember, 'ac_no'>, now: Date): Promise<MemberRow> {
  let acNo = newAccountNumber();
  while ((await db.query('SELECT 1 FROM members WHERE ac_no = $1', [acNo])).length > 0) acNo = newAccountNumber();
  const [row] = await db.query<MemberRow>(
    `INSERT INTO members (ac_no, fname, lname, email, telephone, gender, county, password_hash, tel_verified,
                          email_verified, last_seen_at, created_at, language)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $11, $12) RETURNING *`,
    [
      acNo,
      m.fname,
      m.lname,
      m.email,
      m.telephone,
      m.gender,
      m.county,
      m.password_hash,
      m.tel_verified ?? false,
      m.email_verified ?? false,
      now,
      m.language ?? 'en',
    ],
  );
  return row;
}

/** Marks the member active now, at most once a minute, so polling does not write on every request. */
export async function touchLastSeen(db: Queryable, id: number, now: Date) {
  await db.query(
    "UPDATE members SET last_seen_at = $2 WHERE id = $1 AND last_seen_at < $2::timestamptz - interval '1 minute'",
    [id, now],
  );
}

/** Sums of the prices of the member's transactions (as buyer or seller), by how they stand. */
async function financialSummary(db: Queryable, memberId: number) {
  const [row] = await db.query<Record<string, string>>(
    `SELECT coalesce(sum(price), 0) AS overall,
            coalesce(sum(price) FILTER (WHERE status IN ('NOT ACCEPTED', 'IN PROGRESS')), 0) AS current,
            coalesce(sum(price) FILTER (WHERE status = 'PAID'), 0) AS paid,
            coalesce(sum(price) FILTER (WHERE status = 'CANCELLED'), 0) AS cancelled
       FROM transactions WHERE buyer_id = $1 OR seller_id = $1`,
    [memberId],
  );
  return {
    overall_transacted: Number(row.overall),
    currently_transacting: Number(row.current),
    successfully_transacted: Number(row.paid),
    failed_transacting: Number(row.cancelled),
  };
}

/**
 * The member as the app keeps it (its `profile` record); also the `user` of the sign-in answer. `mpesa_prompt`
 * says whether the service sends M-PESA payment prompts (the app offers them to a member whose telephone is
 * confirmed).
 */
export async function profileRecord(db: Queryable, member: MemberRow, service: Pick<Settings, 'mpesaExpress'>) {
  return {
    id: member.id,
    fname: member.fname,
    lname: member.lname,
    full_names: fullNames(member),
    ac_no: member.ac_no,
    email: member.email,
    local_telephone: member.telephone,
    county: member.county,
    gender: member.gender ?? ('' as const),
    avatar: member.avatar_url,
    email_verified: yesNo(member.email_verified),
    tel_verified: yesNo(member.tel_verified),
    mpesa_prompt: yesNo(service.mpesaExpress !== undefined),
    claimed: 'YES' as const,
    last_seen: { date: nairobiDateTime(member.last_seen_at), timezone_type: 3, timezone: 'Africa/Nairobi' },
    financial_summary: await financialSummary(db, member.id),
  };
}

/**
 * Replaces the member's details. A changed telephone number or e-mail address is no longer confirmed; the
 * flags are worked out in the same statement, from the row as it stands.
 */
export async function updateMemberDetails(db: Queryable, id: number, d: MemberDetails): Promise<MemberRow> {
  const [row] = await db.query<MemberRow>(
    `UPDATE members
        SET fname = $2, lname = $3, gender = $6, county = $7,
            tel_verified = tel_verified AND telephone = $5,
            email_verified = email_verified AND email = $4,
            email = $4, telephone = $5
      WHERE id = $1 RETURNING *`,
    [id, d.fname, d.lname, d.email, d.telephone, d.gender, d.county],
  );
  return row;
}

export async function setAvatar(db: Queryable, id: number, url: string): Promise<MemberRow> {
  const [row] = await db.query<MemberRow>('UPDATE members SET avatar_url = $2 WHERE id = $1 RETURNING *', [id, url]);
  return row;
}

/**
 * Confirms the member's number, provided it is still the number the code was sent to. Other accounts that
 * hold it unconfirmed lose it: the SMS code proved whose number it is.
 */
export async function markTelephoneVerified(db: Queryable, id: number, telephone: string) {
  await db.query("UPDATE members SET telephone = '' WHERE telephone = $2 AND id <> $1 AND NOT tel_verified", [
    id,
    telephone,
  ]);
  await db.query('UPDATE members SET tel_verified = true WHERE id = $1 AND telephone = $2', [id, telephone]);
}

export async function countMembers(db: Queryable): Promise<number> {
  const [{ count }] = await db.query<{ count: number }>('SELECT count(*)::int AS count FROM members');
  return count;
}

/**
 * The password hashes that could be a seeded demo member's: of the members holding a demo member's e-mail
 * address or telephone, and of hashes several members share (a seeding hashes the password once for all;
 * a registration salts each hash anew). Each hash once, with the members that hold it.
 */
export async function possibleDemoHashes(db: Queryable, emails: readonly string[], telephones: readonly string[]) {
  return db.query<{ password_hash: string; ids: number[] }>(
    `SELECT password_hash, array_agg(id ORDER BY id) AS ids FROM members
      WHERE email = ANY(string_to_array($1, ',')) OR telephone = ANY(string_to_array($2, ','))
         OR password_hash IN (SELECT password_hash FROM members GROUP BY password_hash HAVING count(*) > 1)
      GROUP BY password_hash`,
    [emails.join(','), telephones.join(',')],
  );
}

/** Gives the member the push device `pushId` (none when null), taking it from any other member who had it. */
export async function setPushId(db: Queryable, memberId: number, pushId: string | null) {
  if (pushId !== null)
    await db.query('UPDATE members SET push_id = NULL WHERE push_id = $1 AND id <> $2', [pushId, memberId]);
  await db.query('UPDATE members SET push_id = $2 WHERE id = $1', [memberId, pushId]);
}
