import type { Queryable } from '../db/db';

/**
 * What M-PESA holds for us in development: every payment the till received (the service's record of them,
 * which is what M-PESA reported), less every payout the simulator made and its charge.
 */
export async function simulatorBalance(db: Queryable): Promise<number> {
  const [row] = await db.query<{ balance: string }>(
    `SELECT (SELECT coalesce(sum(amount), 0) FROM payments)
          - (SELECT coalesce(sum(amount + charge), 0) FROM mpesa_simulator_payouts WHERE completed_at IS NOT NULL)
            AS balance`,
  );
  return Number(row.balance);
}
