// After a load run (with or without faults): every write the members saw acknowledged is in the database once,
// and the money adds up. Checked in SQL; gives the problems found (none: an empty list).
import type { Queryable } from '../../server/src/db/db';
import type { Acknowledged } from './members';

export async function consistencyProblems(db: Queryable, seen: Acknowledged): Promise<string[]> {
  const problems: string[] = [];
  const count = async (sql: string, params: (string | number)[] = []) =>
    Number((await db.query<{ n: string }>(sql, params))[0].n);
  const texts = (list: readonly (string | number)[]) => `{${list.map((v) => JSON.stringify(String(v))).join(',')}}`;

  const products = seen.created.map((c) => c.product);
  if (products.length) {
    const wrong = await db.query<{ product: string; n: string }>(
      `SELECT p.product, count(t.id) AS n FROM unnest($1::text[]) AS p(product)
         LEFT JOIN transactions t ON t.product = p.product GROUP BY p.product HAVING count(t.id) <> 1`,
      [texts(products)],
    );
    for (const w of wrong) problems.push(`created "${w.product}" is there ${w.n} times`);
  }
  const inState = async (ids: number[], allowed: string[], what: string) => {
    if (!ids.length) return;
    const wrong = await db.query<{ id: number; status: string | null }>(
      `SELECT i.id, t.status FROM unnest($1::int[]) AS i(id) LEFT JOIN transactions t ON t.id = i.id
        WHERE t.status IS NULL OR NOT (t.status = ANY ($2::text[]))`,
      [texts(ids), texts(allowed)],
    );
    for (const w of wrong) problems.push(`${what} ${w.id} is ${w.status ?? 'missing'}`);
  };
  // A later action of the other party may have moved it on, never back.
  await inState(seen.accepted, ['IN PROGRESS', 'PAID', 'CANCELLED'], 'accepted');
  await inState(seen.paid, ['PAID'], 'paid');
  await inState(seen.cancelled, ['CANCELLED'], 'cancelled');

  if (seen.tillCodes.length) {
    const wrong = await db.query<{ code: string; n: string }>(
      `SELECT c.code, count(p.id) AS n FROM unnest($1::text[]) AS c(code)
         LEFT JOIN payments p ON p.txn_code = c.code GROUP BY c.code HAVING count(p.id) <> 1`,
      [texts(seen.tillCodes)],
    );
    for (const w of wrong) problems.push(`till payment ${w.code} is there ${w.n} times`);
  }
  for (const { paymentId, transactionId } of seen.applied) {
    const n = await count('SELECT count(*) AS n FROM payments WHERE id = $1 AND transaction_id = $2', [
      paymentId,
      transactionId,
    ]);
    if (n !== 1) problems.push(`payment ${paymentId} is not applied to ${transactionId}`);
  }

  // The money: a paid transaction was deposited in full; a cancelled one holds nothing; no deposit is refunded
  // unless its transaction was cancelled.
  const unpaid = await count(
    `SELECT count(*) AS n FROM transactions t
      WHERE t.status = 'PAID' AND t.grand_total > (SELECT coalesce(sum(amount), 0) FROM payments p
                                                    WHERE p.transaction_id = t.id AND p.refunded_at IS NULL)`,
  );
  if (unpaid) problems.push(`${unpaid} paid transactions were not deposited in full`);
  const held = await count(
    `SELECT count(*) AS n FROM payments p JOIN transactions t ON t.id = p.transaction_id
      WHERE t.status = 'CANCELLED' AND p.refunded_at IS NULL`,
  );
  if (held) problems.push(`${held} deposits of cancelled transactions were not refunded`);
  const refunded = await count(
    `SELECT count(*) AS n FROM payments p JOIN transactions t ON t.id = p.transaction_id
      WHERE t.status <> 'CANCELLED' AND p.refunded_at IS NOT NULL`,
  );
  if (refunded) problems.push(`${refunded} deposits were refunded from transactions not cancelled`);
  return problems;
}
