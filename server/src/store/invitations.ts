import { randomBytes } from 'node:crypto';
import type { Queryable, SqlParam } from '../db/db';
import { sha256 } from '../domain/secrets';
import type { Language } from '../i18n/language';

/** How long an invitation's link works. */
export const INVITATION_DAYS = 14;
const DAY_MS = 24 * 3600 * 1000;

export type InvitedRole = 'BUYER' | 'SELLER';

/** The token of an invitation's link: 128 random bits, for that link alone. Only its SHA-256 is kept. */
export const newInvitationToken = () => randomBytes(16).toString('base64url');

/** What the link's page shows, and nothing more: who proposes what, for how much, and the invitee's side. */
export interface Proposal {
  [column: string]: unknown;
  name: string;
  product: string;
  price: number;
  role: InvitedRole;
  telephone: string;
  expires_at: string;
}

export async function insertInvitation(
  db: Queryable,
  invitation: {
    transactionId: number;
    telephone: string;
    role: InvitedRole;
    invitedBy: number;
    token: string;
    language: Language;
    now: Date;
  },
): Promise<void> {
  await db.query(
    `INSERT INTO invitations (transaction_id, telephone, role, invited_by, token_hash, language, created_at, expires_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
    [
      invitation.transactionId,
      invitation.telephone,
      invitation.role,
      invitation.invitedBy,
      sha256(invitation.token),
      invitation.language,
      invitation.now,
      new Date(invitation.now.getTime() + INVITATION_DAYS * DAY_MS),
    ],
  );
}

// A link works while its invitation waits, until it expires, and while its transaction is still to be accepted.
const LIVE = `i.state = 'WAITING' AND i.expires_at > $2 AND t.status = 'NOT ACCEPTED'`;

/**
 * Locks the transactions of the invitations `where` names, before any invitation is changed: every change of an
 * invitation takes its transaction's row first and then its own (a cancellation does, by its UPDATE), so that two
 * of them never wait for each other. The change that follows reads the rows afresh, as they are once locked.
 */
async function lockTransactionsOf(db: Queryable, where: string, params: SqlParam[]): Promise<void> {
  await db.query(
    `SELECT t.id FROM transactions t JOIN invitations i ON i.transaction_id = t.id
      WHERE ${where} ORDER BY t.id FOR UPDATE OF t`,
    params,
  );
}

/** The proposal of a link that still works; undefined for any other token. */
export async function findProposal(db: Queryable, token: string, now: Date): Promise<Proposal | undefined> {
  const [row] = await db.query<Proposal>(
    `SELECT m.fname || ' ' || m.lname AS name, t.product, t.price::float8 AS price, i.role, i.telephone,
            to_char(i.expires_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS expires_at
       FROM invitations i JOIN transactions t ON t.id = i.transaction_id JOIN members m ON m.id = i.invited_by
      WHERE i.token_hash = $1 AND ${LIVE}`,
    [sha256(token), now],
  );
  return row;
}

/** An invitation that has ended, with what its inviter is told. */
export interface EndedInvitation {
  [column: string]: unknown;
  transaction_id: number;
  /** The side the invitee was asked to take. */
  role: InvitedRole;
  invited_by: number;
  telephone: string;
  product: string;
}

/**
 * "Stop" on a link that still works: the number is never invited again, and this invitation's transaction is
 * cancelled (by nobody: the service). Undefined when the link no longer works.
 */
export async function declineInvitation(db: Queryable, token: string, now: Date): Promise<EndedInvitation | undefined> {
  await lockTransactionsOf(db, `i.token_hash = $1 AND ${LIVE}`, [sha256(token), now]);
  const [row] = await db.query<EndedInvitation>(
    `WITH live AS (
       SELECT i.transaction_id FROM invitations i JOIN transactions t ON t.id = i.transaction_id
        WHERE i.token_hash = $1 AND ${LIVE}
     ), ended AS (
       UPDATE invitations i SET state = 'DECLINED', ended_at = $2 FROM live
        WHERE i.transaction_id = live.transaction_id RETURNING i.transaction_id, i.role, i.invited_by, i.telephone
     ), cancelled AS (
       UPDATE transactions t SET status = 'CANCELLED', cancelled_at = $2 FROM ended
        WHERE t.id = ended.transaction_id RETURNING t.id, t.product
     )
     SELECT e.transaction_id, e.role, e.invited_by, e.telephone, c.product FROM ended e JOIN cancelled c ON c.id = e.transaction_id`,
    [sha256(token), now],
  );
  if (row) {
    await db.query(
      'INSERT INTO invitation_stops (telephone, stopped_at) VALUES ($1, $2) ON CONFLICT (telephone) DO NOTHING',
      [row.telephone, now],
    );
  }
  return row;
}

/** Whether the number asked never to be invited again. */
export async function invitationsStopped(db: Queryable, telephone: string): Promise<boolean> {
  const rows = await db.query('SELECT 1 FROM invitation_stops WHERE telephone = $1', [telephone]);
  return rows.length > 0;
}

/**
 * How many numbers other than `telephone` the member invited in the 24 hours before `now`: a number he invited
 * already counts once, however many transactions he sent it. Call under the creator's lock (createLimitRefusal).
 */
export async function otherNumbersInvited(
  db: Queryable,
  memberId: number,
  telephone: string,
  now: Date,
): Promise<number> {
  const [row] = await db.query<{ n: number }>(
    `SELECT count(DISTINCT telephone)::int AS n FROM invitations
      WHERE invited_by = $1 AND created_at > $2 AND telephone <> $3`,
    [memberId, new Date(now.getTime() - DAY_MS), telephone],
  );
  return row.n;
}

/**
 * The member has just confirmed `telephone` by SMS code: every transaction waiting for that number becomes his,
 * on the side he was invited to. Gives them with their inviters, oldest first. Expired invitations wait for the
 * sweep, which cancels them.
 */
export async function joinInvitations(
  db: Queryable,
  memberId: number,
  telephone: string,
  now: Date,
): Promise<EndedInvitation[]> {
  await lockTransactionsOf(db, `i.telephone = $1 AND ${LIVE} AND i.invited_by <> $3`, [telephone, now, memberId]);
  const rows = await db.query<EndedInvitation>(
    `WITH waiting AS (
       SELECT i.transaction_id, i.role FROM invitations i JOIN transactions t ON t.id = i.transaction_id
        WHERE i.telephone = $1 AND ${LIVE} AND i.invited_by <> $3
     ), joined AS (
       UPDATE transactions t SET buyer_id = CASE WHEN w.role = 'BUYER' THEN $3 ELSE t.buyer_id END,
                                 seller_id = CASE WHEN w.role = 'SELLER' THEN $3 ELSE t.seller_id END
         FROM waiting w WHERE t.id = w.transaction_id RETURNING t.id, t.product
     ), ended AS (
       UPDATE invitations i SET state = 'JOINED', member_id = $3, ended_at = $2 FROM joined j
        WHERE i.transaction_id = j.id RETURNING i.transaction_id, i.role, i.invited_by, i.telephone
     )
     SELECT e.transaction_id, e.role, e.invited_by, e.telephone, j.product FROM ended e JOIN joined j ON j.id = e.transaction_id
      ORDER BY e.transaction_id`,
    [telephone, now, memberId],
  );
  return rows;
}

/** The transaction's invitation ends with it (cancelled by a party): its link stops working. */
export async function endInvitationOf(db: Queryable, transactionId: number, now: Date): Promise<void> {
  await db.query(
    `UPDATE invitations SET state = 'CANCELLED', ended_at = $2 WHERE transaction_id = $1 AND state = 'WAITING'`,
    [transactionId, now],
  );
}

/**
 * Cancels up to `limit` transactions whose invitation nobody answered in time; gives them with their inviters.
 * Any number of processes may run it at once: each takes rows the others have not locked.
 */
export async function expireInvitations(db: Queryable, now: Date, limit: number): Promise<EndedInvitation[]> {
  // The transactions first, as every change of an invitation takes them; those another process holds wait.
  const due = await db.query<{ id: number }>(
    `SELECT t.id FROM transactions t JOIN invitations i ON i.transaction_id = t.id
      WHERE i.state = 'WAITING' AND i.expires_at <= $1
      ORDER BY i.expires_at LIMIT $2 FOR UPDATE OF t SKIP LOCKED`,
    [now, limit],
  );
  if (due.length === 0) return [];
  return db.query<EndedInvitation>(
    `WITH due AS (
       SELECT i.transaction_id FROM invitations i
        WHERE i.state = 'WAITING' AND i.expires_at <= $1 AND i.transaction_id = ANY($2::int[])
     ), ended AS (
       UPDATE invitations i SET state = 'EXPIRED', ended_at = $1 FROM due
        WHERE i.transaction_id = due.transaction_id RETURNING i.transaction_id, i.role, i.invited_by, i.telephone
     ), cancelled AS (
       UPDATE transactions t SET status = 'CANCELLED', cancelled_at = $1 FROM ended
        WHERE t.id = ended.transaction_id AND t.status = 'NOT ACCEPTED' RETURNING t.id, t.product
     )
     SELECT e.transaction_id, e.role, e.invited_by, e.telephone, c.product FROM ended e JOIN cancelled c ON c.id = e.transaction_id
      ORDER BY e.transaction_id`,
    [now, `{${due.map((d) => d.id).join(',')}}`],
  );
}

/** The transaction of the invitation `token` if `memberId` joined it; undefined otherwise. */
export async function joinedBy(db: Queryable, token: string, memberId: number): Promise<number | undefined> {
  const [row] = await db.query<{ transaction_id: number }>(
    "SELECT transaction_id FROM invitations WHERE token_hash = $1 AND state = 'JOINED' AND member_id = $2",
    [sha256(token), memberId],
  );
  return row?.transaction_id;
}
