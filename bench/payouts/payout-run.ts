// Payouts through the simulator on several service processes: transactions ready to pay and to cancel are
// written into the database, the buyer pays or cancels each through the API, and the run waits until M-PESA
// (the simulator) has paid every payout and refund. Optionally workers are killed with SIGKILL at random
// moments and PostgreSQL is restarted once meanwhile. Then it checks, in SQL, that each was paid exactly once
// and that the books balance with the till equal to what the simulator holds.
import type { Db } from '../../server/src/db/db';
import { openPostgres } from '../../server/src/db/postgres';
import { chargesFor } from '../../server/src/domain/money';
import { simulatorBalance } from '../../server/src/mpesa/simulator-funds';
import { DEMO_MEMBERS } from '../../server/src/seed/demo-members';
import { loadSettings } from '../../server/src/settings';
import { balanceSheet } from '../../server/src/store/ledger';
import { insertPayment, paymentByCode } from '../../server/src/store/payments';
import { recordDeposit } from '../../server/src/store/settlements';
import { insertTransaction } from '../../server/src/store/transactions';
import { startService, type Service } from '../load/load-bench';

export interface PayoutRunOptions {
  databaseUrl: string;
  port: number;
  processes: number;
  paid: number;
  cancelled: number;
  /** The simulator's wait before each result, "min-max" ms. */
  resultDelayMs: string;
  /** Kill a random worker (SIGKILL) every so many ms while the requests go out and the payouts settle. */
  killEveryMs?: readonly [number, number];
  /** Kill only this long from the first request, so that the last payouts settle without a run of back-offs. */
  killForMs?: number;
  /** Restart PostgreSQL once, this long after the first request. */
  restart?: { afterMs: number; run: () => Promise<void> };
  /** Give up waiting for the payouts after this. */
  settleWithinMs: number;
  /** Requests in flight at once. */
  concurrency?: number;
  log?: (line: string) => void;
}

export interface PayoutRunReport {
  transactions: number;
  settled: number;
  /** Transactions whose money M-PESA paid out more than once, or other than once. */
  notOnce: number[];
  payoutRows: number;
  killed: number;
  restarted: boolean;
  /** From the buyer's answer to "sent" (the payout completed), ms. */
  p50Ms: number;
  p99Ms: number;
  /** Payouts completed a second, first request to last completion. */
  payoutsPerSecond: number;
  /** Jobs the queue completed a second over the same span. */
  jobsPerSecond: number;
  seconds: number;
  ledger: { balanced: boolean; problems: string[]; till: number; simulator: number };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const between = ([low, high]: readonly [number, number]) => low + Math.random() * (high - low);

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Transactions of the demo buyer with the demo seller, funded (to pay) or part funded in two deposits (to cancel). */
async function prepare(db: Db, paid: number, cancelled: number): Promise<{ pay: number[]; cancel: number[] }> {
  const settings = loadSettings({});
  const [amina] = await db.query<{ id: number }>('SELECT id FROM members WHERE telephone = $1', [
    DEMO_MEMBERS.buyer.telephone,
  ]);
  const [brian] = await db.query<{ id: number }>('SELECT id FROM members WHERE telephone = $1', [
    DEMO_MEMBERS.seller.telephone,
  ]);
  const stamp = Date.now().toString(36).toUpperCase().slice(-5);
  const make = async (i: number, toCancel: boolean) =>
    db.transaction(async (tx) => {
      const price = 1000 + ((i * 37) % 4000);
      const charges = chargesFor(price, settings.serviceFeeRate, settings.mpesaTariff);
      const id = await insertTransaction(tx, {
        buyerId: amina.id,
        sellerId: brian.id,
        createdBy: amina.id,
        product: `Bench order ${i}`,
        description: 'Payout bench',
        price,
        ...charges,
        status: 'IN PROGRESS',
      });
      const parts = toCancel
        ? [Math.floor(charges.grand_total * 0.4), Math.floor(charges.grand_total * 0.3)]
        : [charges.grand_total];
      for (const [n, amount] of parts.entries()) {
        const code = `B${stamp}${String(i).padStart(3, '0')}${n}`.slice(0, 10);
        const now = new Date();
        await insertPayment(tx, {
          txnCode: code,
          amount,
          msisdn: DEMO_MEMBERS.buyer.telephone,
          firstName: 'AMINA',
          lastName: 'WANJIRU',
          tillNo: settings.tillNo,
          paidAt: now,
          memberId: amina.id,
          receivedAt: now,
          appliedTo: { transactionId: id, memberId: amina.id, at: now },
        });
        const payment = (await paymentByCode(tx, code))!;
        await recordDeposit(tx, { paymentId: payment.id, transactionId: id, credited: amount, now });
      }
      return id;
    });
  const pay: number[] = [];
  const cancel: number[] = [];
  for (let i = 0; i < paid + cancelled; i++) (i < paid ? pay : cancel).push(await make(i, i >= paid));
  return { pay, cancel };
}

/** The service's worker processes alive now, from its start lines. */
function workerPids(service: Service): number[] {
  const started = service.lines
    .map((l) => / worker (\d+) listening$/.exec(l)?.[1])
    .filter(Boolean)
    .map(Number);
  const ended = new Set(
    service.lines
      .map((l) => /worker (\d+) ended/.exec(l)?.[1])
      .filter(Boolean)
      .map(Number),
  );
  return started.filter((pid) => !ended.has(pid));
}

export async function payoutRun(o: PayoutRunOptions): Promise<PayoutRunReport> {
  const log = o.log ?? (() => undefined);
  const service = await startService(o.databaseUrl, o.processes, o.port, {
    KESTOVA_SIMULATOR_RESULT_DELAY_MS: o.resultDelayMs,
    KESTOVA_JOB_UPKEEP_SECONDS: '5',
    KESTOVA_DB_POOL_SIZE: '20',
  });
  const db = await openPostgres({ connectionString: o.databaseUrl });
  let killed = 0;
  let restarted = false;
  let stopFaults = false;
  const faults: Promise<void>[] = [];
  try {
    const { pay, cancel } = await prepare(db, o.paid, o.cancelled);
    log(`prepared ${pay.length} to pay, ${cancel.length} to cancel`);
    const login = await fetch(`${service.origin}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ id: DEMO_MEMBERS.buyer.telephone, password: DEMO_MEMBERS.buyer.password }),
    }).then((r) => r.json() as Promise<{ security: { access_token: string } }>);
    const token = login.security.access_token;
    const [{ jobs: jobsBefore }] = await db.query<{ jobs: string }>(
      `SELECT count(*) AS jobs FROM ${await jobsSchema(db)}.job WHERE state = 'completed'`,
    );

    const began = performance.now();
    const answeredAt = new Map<number, number>();
    if (o.killEveryMs)
      faults.push(
        (async () => {
          const killing = () => !stopFaults && (o.killForMs === undefined || performance.now() - began < o.killForMs);
          while (killing()) {
            await sleep(between(o.killEveryMs!));
            if (!killing()) break;
            const pids = workerPids(service);
            const pid = pids[Math.floor(Math.random() * pids.length)];
            if (!pid) continue;
            try {
              process.kill(pid, 'SIGKILL');
              killed++;
            } catch {
              // gone already
            }
          }
        })(),
      );
    if (o.restart)
      faults.push(
        (async () => {
          await sleep(o.restart!.afterMs);
          await o.restart!.run();
          restarted = true;
          log('PostgreSQL restarted');
        })(),
      );

    // Each request is tried until the service answers it: a killed worker or a restarting database drops some.
    const act = async (id: number, action: 'pay' | 'cancel') => {
      for (;;) {
        const answer = await fetch(`${service.origin}/api/transaction/${action}/${id}`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: '{}',
        }).then(
          async (r) => (r.status === 200 ? ((await r.json()) as { status?: string; error?: string }) : undefined),
          () => undefined,
        );
        if (answer?.status === (action === 'pay' ? 'PAID' : 'CANCELLED') || answer?.error) {
          answeredAt.set(id, performance.now());
          return;
        }
        await sleep(200);
      }
    };
    const work = [...pay.map((id) => [id, 'pay'] as const), ...cancel.map((id) => [id, 'cancel'] as const)];
    let next = 0;
    await Promise.all(
      Array.from({ length: o.concurrency ?? 16 }, async () => {
        while (next < work.length) {
          const [id, action] = work[next++];
          await act(id, action);
        }
      }),
    );
    log(`every request answered after ${Math.round((performance.now() - began) / 1000)} s`);

    // Wait for M-PESA's results; see each payout's completion as it lands.
    const all = [...pay, ...cancel];
    const sentAt = new Map<number, number>();
    const deadline = performance.now() + o.settleWithinMs;
    const epochOffset = Date.now() - performance.now();
    while (performance.now() < deadline) {
      const rows = await db
        .query<{ transaction_id: number; updated_at: Date }>(
          `SELECT transaction_id, updated_at FROM payouts WHERE state = 'COMPLETED' AND transaction_id = ANY($1::int[])`,
          [`{${all.join(',')}}`],
        )
        .catch(() => []);
      for (const r of rows)
        if (!sentAt.has(r.transaction_id)) sentAt.set(r.transaction_id, r.updated_at.getTime() - epochOffset);
      if (sentAt.size === all.length) break;
      await sleep(250);
    }
    stopFaults = true;
    await Promise.all(faults);
    const ended = performance.now();
    const lastSent = Math.max(...sentAt.values(), began);

    const latencies = [...sentAt]
      .map(([id, at]) => Math.max(0, at - (answeredAt.get(id) ?? began)))
      .sort((a, b) => a - b);
    const once = await db.query<{ transaction_id: number; payouts: string; paid: string }>(
      `SELECT t.id AS transaction_id,
              (SELECT count(*) FROM payouts p WHERE p.transaction_id = t.id) AS payouts,
              (SELECT count(*) FROM mpesa_simulator_payouts s JOIN payouts p ON s.originator_id LIKE 'KSV-' || p.id || '-%'
                WHERE p.transaction_id = t.id AND s.completed_at IS NOT NULL) AS paid
         FROM transactions t WHERE t.id = ANY($1::int[])`,
      [`{${all.join(',')}}`],
    );
    const stuck = await db.query<{
      id: number;
      transaction_id: number;
      state: string;
      attempts: number;
      checks: number;
      originator_id: string | null;
    }>(
      `SELECT id, transaction_id, state, attempts, checks, originator_id FROM payouts
        WHERE state <> 'COMPLETED' AND transaction_id = ANY($1::int[])`,
      [`{${all.join(',')}}`],
    );
    for (const p of stuck) {
      const jobs = await db.query<{ name: string; state: string; retry_count: number; data: unknown; output: unknown }>(
        `SELECT name, state, retry_count, data, output FROM ${await jobsSchema(db)}.job
          WHERE data->>'payoutId' = $1 ORDER BY created_on`,
        [String(p.id)],
      );
      log(`unsettled: ${JSON.stringify(p)} jobs ${JSON.stringify(jobs)}`);
    }
    const [{ jobs: jobsAfter }] = await db.query<{ jobs: string }>(
      `SELECT count(*) AS jobs FROM ${await jobsSchema(db)}.job WHERE state = 'completed'`,
    );
    const sheet = await balanceSheet(db);
    const simulator = await simulatorBalance(db);
    const till = sheet.accounts.till ?? 0;
    const problems = [
      ...(sheet.total !== 0 ? [`accounts sum to ${sheet.total}`] : []),
      ...(sheet.unbalanced.length ? [`unbalanced entries ${sheet.unbalanced.join(',')}`] : []),
      ...(Math.round(till * 100) !== Math.round(simulator * 100) ? [`till ${till} ≠ simulator ${simulator}`] : []),
    ];
    const seconds = (lastSent - began) / 1000;
    return {
      transactions: all.length,
      settled: sentAt.size,
      notOnce: once.filter((r) => Number(r.payouts) !== 1 || Number(r.paid) !== 1).map((r) => r.transaction_id),
      payoutRows: once.reduce((sum, r) => sum + Number(r.payouts), 0),
      killed,
      restarted,
      p50Ms: percentile(latencies, 50),
      p99Ms: percentile(latencies, 99),
      payoutsPerSecond: sentAt.size / Math.max(seconds, 0.001),
      jobsPerSecond: (Number(jobsAfter) - Number(jobsBefore)) / Math.max((ended - began) / 1000, 0.001),
      seconds,
      ledger: { balanced: problems.length === 0, problems, till, simulator },
    };
  } finally {
    stopFaults = true;
    await Promise.all(faults).catch(() => undefined);
    await db.close();
    await service.stop();
  }
}

async function jobsSchema(db: Db): Promise<string> {
  const [row] = await db.query<{ schema: string }>('SELECT current_schema() AS schema');
  return `"${row.schema}_jobs"`;
}
