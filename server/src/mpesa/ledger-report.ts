import type { Queryable } from '../db/db';
import { formatKsh } from '../domain/money';
import { balanceSheet } from '../store/ledger';
import { lastAccountBalance } from '../store/payouts';
import { simulatorBalance } from './simulator-funds';

/**
 * The balance sheet as `npm run ledger` prints it, and whether the books balance: every entry and all accounts
 * sum to zero, no ended transaction holds money, and the till equals M-PESA's balance (in development the
 * simulator's; otherwise the last Account Balance answer, when nothing was sent since it came).
 */
export async function ledgerReport(db: Queryable, options: { simulator: boolean }) {
  const sheet = await balanceSheet(db);
  const till = sheet.accounts.till ?? 0;
  const lines = ['Account              Balance (Ksh; debit +, credit -)'];
  for (const [account, balance] of Object.entries(sheet.accounts))
    lines.push(`${account.padEnd(20)} ${formatKsh(balance).padStart(16)}`);
  lines.push(`${'sum'.padEnd(20)} ${formatKsh(sheet.total).padStart(16)}`);
  const problems: string[] = [];
  if (sheet.total !== 0) problems.push(`the accounts sum to ${formatKsh(sheet.total)}, not 0`);
  if (sheet.unbalanced.length) problems.push(`entries that do not balance: ${sheet.unbalanced.join(', ')}`);
  if (sheet.heldAfterEnd.length)
    problems.push(`paid or cancelled transactions still holding money: ${sheet.heldAfterEnd.join(', ')}`);
  let mpesa: number | undefined;
  let source = '';
  if (options.simulator) {
    mpesa = await simulatorBalance(db);
    source = 'the simulator holds';
  } else {
    const last = await lastAccountBalance(db);
    if (last && !last.sentSince) {
      mpesa = last.available;
      source = `M-PESA reported at ${last.answered_at.toISOString()}`;
    } else lines.push('M-PESA: no Account Balance answer since the last payout; the till is not compared');
  }
  if (mpesa !== undefined) {
    lines.push(`${source}: ${formatKsh(mpesa)}; the till account: ${formatKsh(till)}`);
    if (Math.round(mpesa * 100) !== Math.round(till * 100))
      problems.push(`the till account (${formatKsh(till)}) is not what M-PESA holds (${formatKsh(mpesa)})`);
  }
  const [{ entries }] = await db.query<{ entries: string }>('SELECT count(*) AS entries FROM ledger_entries');
  lines.push(`${entries} entries`);
  lines.push(problems.length ? `NOT BALANCED: ${problems.join('; ')}` : 'Balanced.');
  return { sheet, lines, balanced: problems.length === 0, till, mpesa: await lastAccountBalance(db) };
}
