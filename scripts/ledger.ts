// Prints the service's balance sheet from its ledger and checks it: every entry sums to zero, the accounts sum
// to zero, no paid or cancelled transaction still holds money, and the till's account equals what M-PESA holds
// (in development the simulator's balance; with real M-PESA, the last Account Balance it reported, when no
// payout was under way since). Exits 1 when any check fails.
//   npm run ledger                     the database of the service's settings (DATABASE_URL, else .data/)
// The embedded database serves one process: stop `npm start` first, or give DATABASE_URL.
import { loadSettings } from '../server/src/settings';
import { openDatabase } from '../server/src/db/open';
import { ledgerReport } from '../server/src/mpesa/ledger-report';

async function main(): Promise<number> {
  const settings = loadSettings();
  const db = await openDatabase(settings);
  try {
    const report = await ledgerReport(db, { simulator: settings.mpesaSimulator });
    for (const line of report.lines) console.log(line);
    return report.balanced ? 0 : 1;
  } finally {
    await db.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: Error) => {
    console.error(`The ledger could not be read: ${error.message}`);
    process.exit(2);
  },
);
