import type { Queryable } from '../db/db';
import { toLocalTelephone } from '../domain/telephone';

export interface Found {
  kind: 'member' | 'transaction' | 'payment' | 'payout';
  id: number;
  /** What the row shows beside its link. */
  label: string;
}

const MEMBERS = `SELECT 'member' AS kind, id, fname || ' ' || lname || ' · ' || ac_no AS label FROM members`;

/**
 * What a staff member's search names: a member by telephone (any usual form), e-mail address, account number
 * or id; a transaction, payment or payout by id; a payment by its M-PESA code (or a payout by its receipt).
 * Only whole values are matched, each bound as a parameter.
 */
export async function findAnything(db: Queryable, query: string): Promise<Found[]> {
  const q = query.trim().slice(0, 254);
  if (!q) return [];
  const found: Found[] = [];
  const add = async (sql: string, params: (string | number)[]) =>
    found.push(...(await db.query<Found & Record<string, unknown>>(sql, params)));
  if (q.includes('@')) await add(`${MEMBERS} WHERE email = $1`, [q.toLowerCase()]);
  const telephone = toLocalTelephone(q);
  if (telephone) await add(`${MEMBERS} WHERE telephone = $1`, [telephone]);
  if (/^KST[A-Z0-9]{5}$/i.test(q)) await add(`${MEMBERS} WHERE ac_no = $1`, [q.toUpperCase()]);
  if (/^\d{1,9}$/.test(q)) {
    const id = Number(q);
    await add(`${MEMBERS} WHERE id = $1`, [id]);
    await add(`SELECT 'transaction' AS kind, id, product || ' · ' || status AS label FROM transactions WHERE id = $1`, [
      id,
    ]);
    await add(
      `SELECT 'payment' AS kind, id, txn_code || ' · Ksh ' || amount::float8 AS label FROM payments WHERE id = $1`,
      [id],
    );
    await add(`SELECT 'payout' AS kind, id, kind || ' · ' || state AS label FROM payouts WHERE id = $1`, [id]);
  }
  if (/^[A-Z0-9]{8,12}$/i.test(q)) {
    const code = q.toUpperCase();
    await add(
      `SELECT 'payment' AS kind, id, txn_code || ' · Ksh ' || amount::float8 AS label FROM payments WHERE txn_code = $1`,
      [code],
    );
    await add(`SELECT 'payout' AS kind, id, kind || ' · ' || receipt AS label FROM payouts WHERE receipt = $1`, [code]);
  }
  // A member found twice (by id and by telephone) is listed once.
  return found.filter((f, i) => found.findIndex((g) => g.kind === f.kind && g.id === f.id) === i);
}

/** A member's transactions, newest first, with his side of each. */
export async function transactionsOfMember(db: Queryable, memberId: number) {
  return db.query<{ id: number; product: string; status: string; price: string; role: string; created_at: Date }>(
    `SELECT id, product, status, price, CASE WHEN buyer_id = $1 THEN 'buyer' ELSE 'seller' END AS role, created_at
       FROM transactions WHERE buyer_id = $1 OR seller_id = $1 ORDER BY id DESC LIMIT 200`,
    [memberId],
  );
}

/** A member's payments as M-PESA recorded them, newest first. */
export async function paymentsOfMember(db: Queryable, memberId: number) {
  return db.query<{ id: number; txn_code: string; amount: string; transaction_id: number | null; paid_at: Date }>(
    'SELECT id, txn_code, amount, transaction_id, paid_at FROM payments WHERE member_id = $1 ORDER BY id DESC LIMIT 200',
    [memberId],
  );
}
