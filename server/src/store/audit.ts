import type { Queryable } from '../db/db';

/** One staff action: who, what it was done to, the state before and after, and the reason given. */
export interface AuditEntry {
  /** Who did it: a staff member, or (id null) the `npm run staff` command on the service's machine. */
  staff: { id: number | null; email: string };
  action: string;
  /** What it concerns: "transaction 12", "payout 4", "payment 7", "staff 2". */
  subject: string;
  before?: unknown;
  after?: unknown;
  reason?: string;
  at: Date;
}

export interface AuditRow {
  id: string;
  at: Date;
  email: string;
  action: string;
  subject: string;
  before: unknown;
  after: unknown;
  reason: string | null;
  [column: string]: unknown;
}

/** Writes the audit row of an action, in the action's own database transaction (the table is append-only). */
export async function audit(tx: Queryable, e: AuditEntry): Promise<void> {
  const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value));
  await tx.query(
    `INSERT INTO staff_audit (at, staff_id, email, action, subject, before, after, reason)
     VALUES ($1, $2, $3, $4, $5, $6::jsonb, $7::jsonb, $8)`,
    [e.at, e.staff.id, e.staff.email, e.action, e.subject, json(e.before), json(e.after), e.reason ?? null],
  );
}

/** The newest audit rows first, `before` the id given (for the next page). */
export async function auditRows(db: Queryable, limit: number, before?: number): Promise<AuditRow[]> {
  return db.query<AuditRow>(`SELECT * FROM staff_audit WHERE $1::bigint IS NULL OR id < $1 ORDER BY id DESC LIMIT $2`, [
    before ?? null,
    limit,
  ]);
}
