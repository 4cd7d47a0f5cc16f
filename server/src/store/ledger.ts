import type { Queryable } from '../db/db';
import { fromCents, toCents } from '../domain/money';

/**
 * The books: double entry, append-only (the database refuses to change or delete a line, and to commit an entry
 * whose lines do not sum to zero). Debits are positive, credits negative.
 *
 *   till               what M-PESA holds for us (the till and payout account)
 *   unapplied          received, not yet deposited into a transaction: owed to the payer
 *   held:<id>          the money of transaction <id>, while the service holds it
 *   owed               payouts and refunds decided, not yet paid by M-PESA
 *   fees               the service's fees earned
 *   charges-collected  the M-PESA charges the buyer paid with the total
 *   mpesa-charges      what M-PESA charged us for payouts
 *   opening            what was there before the books were opened
 */
export type Account =
  'till' | 'unapplied' | `held:${number}` | 'owed' | 'fees' | 'charges-collected' | 'mpesa-charges' | 'opening';

export const heldFor = (transactionId: number): Account => `held:${transactionId}`;

export type EntryKind =
  'RECEIVED' | 'DEPOSITED' | 'FEES' | 'PAYOUT OWED' | 'REFUND OWED' | 'PAID OUT' | 'REFUNDED' | 'OPENING';

export interface LedgerEntry {
  /** What this movement is, unique: the same movement is never written twice ("received:<payment>"). */
  key: string;
  kind: EntryKind;
  transactionId?: number;
  paymentId?: number;
  payoutId?: number;
  lines: readonly (readonly [Account, number])[];
  at: Date;
}

/** Writes one entry, in the caller's transaction; false (and nothing written) when its key is there already. */
export async function recordEntry(tx: Queryable, entry: LedgerEntry): Promise<boolean> {
  const cents = new Map<Account, number>();
  for (const [account, amount] of entry.lines) cents.set(account, (cents.get(account) ?? 0) + toCents(amount));
  const lines = [...cents].filter(([, amount]) => amount !== 0);
  if (lines.reduce((sum, [, amount]) => sum + amount, 0) !== 0)
    throw new Error(`Ledger entry ${entry.key} does not balance`);
  const [row] = await tx.query<{ id: string }>(
    `INSERT INTO ledger_entries (key, kind, transaction_id, payment_id, payout_id, created_at)
     VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (key) DO NOTHING RETURNING id`,
    [entry.key, entry.kind, entry.transactionId ?? null, entry.paymentId ?? null, entry.payoutId ?? null, entry.at],
  );
  if (!row) return false;
  for (const [account, amount] of lines)
    await tx.query('INSERT INTO ledger_lines (entry_id, account, amount) VALUES ($1, $2, $3)', [
      row.id,
      account,
      fromCents(amount),
    ]);
  return true;
}

export interface BalanceSheet {
  /** Each account's balance (held:<id> summed as "held"), in whole cents turned back to shillings. */
  accounts: Record<string, number>;
  /** The sum of every line: zero when the books balance. */
  total: number;
  /** Keys of entries whose own lines do not sum to zero. */
  unbalanced: string[];
  /** Transactions paid or cancelled whose held money is not zero. */
  heldAfterEnd: number[];
}

export async function balanceSheet(db: Queryable): Promise<BalanceSheet> {
  const accounts = await db.query<{ account: string; balance: string }>(
    `SELECT CASE WHEN account LIKE 'held:%' THEN 'held' ELSE account END AS account, sum(amount) AS balance
       FROM ledger_lines GROUP BY 1 ORDER BY 1`,
  );
  const unbalanced = await db.query<{ key: string }>(
    `SELECT e.key FROM ledger_entries e JOIN ledger_lines l ON l.entry_id = e.id
      GROUP BY e.id, e.key HAVING sum(l.amount) <> 0 ORDER BY e.id`,
  );
  const held = await db.query<{ id: number }>(
    `SELECT t.id FROM transactions t JOIN ledger_lines l ON l.account = 'held:' || t.id
      WHERE t.status IN ('PAID', 'CANCELLED') GROUP BY t.id HAVING sum(l.amount) <> 0 ORDER BY t.id`,
  );
  const balances = Object.fromEntries(accounts.map((a) => [a.account, Number(a.balance)]));
  return {
    accounts: balances,
    total: fromCents(accounts.reduce((sum, a) => sum + toCents(Number(a.balance)), 0)),
    unbalanced: unbalanced.map((r) => r.key),
    heldAfterEnd: held.map((r) => r.id),
  };
}

/** A transaction's entries with their lines, oldest first: what its money did. */
export async function entriesOf(
  db: Queryable,
  transactionId: number,
): Promise<{ key: string; kind: string; lines: Record<string, number> }[]> {
  const rows = await db.query<{ key: string; kind: string; lines: Record<string, number> }>(
    `SELECT e.key, e.kind, json_object_agg(l.account, l.amount::float8 ORDER BY l.amount DESC) AS lines
       FROM ledger_entries e JOIN ledger_lines l ON l.entry_id = e.id
      WHERE e.transaction_id = $1
         OR e.payment_id IN (SELECT id FROM payments WHERE transaction_id = $1)
         OR e.payout_id IN (SELECT id FROM payouts WHERE transaction_id = $1)
      GROUP BY e.id ORDER BY e.id`,
    [transactionId],
  );
  return rows;
}
