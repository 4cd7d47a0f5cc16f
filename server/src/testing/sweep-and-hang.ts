// A service process that dies in the middle of paying at a window's end: it sweeps the schema named by
// SWEEP_SCHEMA on DATABASE_URL at the moment SWEEP_AT, and its queue never answers the payout's job, so that it
// holds its database transaction open (the transaction PAID, the payout row written, nothing committed) after
// printing "HOLDING", until it is killed.
import { openPostgres } from '../db/postgres';
import type { JobSender } from '../jobs/queue';
import { sweepTrades } from '../store/trade-sweep';

const db = await openPostgres({ connectionString: process.env.DATABASE_URL!, schema: process.env.SWEEP_SCHEMA! });
const stuck: JobSender = {
  send: () => {
    console.log('HOLDING');
    return new Promise<boolean>(() => undefined);
  },
};
await sweepTrades(db, new Date(process.env.SWEEP_AT!), stuck);
