/*
 * Checks that `sweepTrades` pays the seller once for each inspection window the tests end: with
 * two processes racing, with a payout that is refused, and with a sweeping process killed halfway.
 * The tests share one pair of processes in `two`, whose databases see the same rows, so a sweep
 * may also meet transactions left by earlier tests and the assertions look for their own id. Time
 * is not waited for: `windowEnded` returns the moment a window closes, and the tests pass that
 * moment to the sweep.
 */
import { spawn } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTwoProcesses, type TwoProcesses } from '../testing/two-processes';
import { expectBooksBalance, moneyFixture } from '../testing/money';
import { sweepTrades } from './trade-sweep';
import { NODE_FLAGS } from '../../node-command';

const HOUR = 3600 * 1000;
let two: TwoProcesses;

beforeAll(async () => {
  two = await startTwoProcesses();
});
afterAll(() => two.close());

/** A transaction Amina bought from Brian, delivered, whose 72-hour window has ended by the moment answered. */
async function windowEnded(price = 1500): Promise<{ id: number; at: Date }> {
  const { one, tokens } = two;
  // Funding comes first: `markDelivered` updates the row only when its payments cover the grand
  // total.
  const txn = await moneyFixture(one).funded(price);
  await one.call('POST', `transaction/deliver/${txn.id}`, { token: tokens.brian, body: {} });
  // The sweep claims windows with `inspection_ends_at <= now`, so the exact closing moment is
  // already late enough.
  return { id: txn.id, at: new Date(one.clock.now.getTime() + 72 * HOUR) };
}

/**
 * Amounts are typed as strings, hence the `Number` that lets 1500 compare equal.
 */
const payoutsOf = async (id: number) =>
  (
    await two.one.db.query<{ purpose: string; amount: string }>(
      'SELECT purpose, amount FROM payouts WHERE transaction_id = $1',
      [id],
    )
  ).map((r) => [r.purpose, Number(r.amount)]);

describe("the window's end pays the seller once", () => {
  it('when two processes reach it at the same moment', async () => {
    const { id, at } = await windowEnded();
    const [a, b] = await Promise.all([
      sweepTrades(two.one.db, at, two.one.app.jobs),
      sweepTrades(two.other.db, at, two.other.app.jobs),
    ]);
    // Both results are joined, so a double release would read [id, id] and a missed one [].
    expect([...a.released, ...b.released].filter((released) => released === id)).toEqual([id]);
    expect(await payoutsOf(id)).toEqual([[`release:${id}`, 1500]]);
    // The buyer and the seller each hear of it once.
    const told = await two.one.db.query(
      "SELECT 1 FROM notifications WHERE transaction_id = $1 AND data->>'type' = 'INSPECTION_ENDED'",
      [id],
    );
    expect(told).toHaveLength(2);
    await expectBooksBalance(two.one);
  });

  it('passes over one it cannot pay (a payout below a shilling) and pays the others', async () => {
    // A price of 0.5 makes the payout throw after the row was claimed, which puts this id in
    // `failed`; the claim query then leaves it out, and the same pass can go on to the next
    // window.
    const stuck = await windowEnded(0.5);
    const { id, at } = await windowEnded();
    const faults: string[] = [];
    const swept = await sweepTrades(two.one.db, at, two.one.app.jobs, { logFault: (line) => faults.push(line) });
    expect([swept.failed, swept.released.includes(id)]).toEqual([[stuck.id], true]);
    expect(faults).toEqual([
      `the window of transaction ${stuck.id} could not be released: A payout of 0.5 is below one shilling`,
    ]);
    // The refusal threw inside the database transaction, so the change to PAID was rolled back
    // with it.
    const { status } = (await two.one.call('GET', `transaction/view/${stuck.id}`, { token: two.tokens.amina })).body;
    expect(status).toBe('IN PROGRESS');
  });

  it.runIf(process.env.TEST_DATABASE_URL)(
    'when the process paying it is killed in the middle, the next sweep pays it, once',
    async () => {
      const { id, at } = await windowEnded();
      const [{ schema }] = await two.one.db.query<{ schema: string }>('SELECT current_schema() AS schema');
      // One process, the one that sweeps: the tsx command would run it in a child of its own.
      const child = spawn(
        process.execPath,
        [...NODE_FLAGS, '--import', 'tsx', 'server/src/testing/sweep-and-hang.ts'],
        {
          env: {
            ...process.env,
            DATABASE_URL: process.env.TEST_DATABASE_URL,
            SWEEP_SCHEMA: schema,
            SWEEP_AT: at.toISOString(),
          },
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      );
      const exited = new Promise((resolve) => child.on('exit', resolve));
      // Waits until the child reports that it holds its transaction. The exit caused by the kill
      // below also calls `reject`, but by then the promise is settled and that has no effect.
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('HOLDING') && resolve());
        child.on('exit', () => reject(new Error('The sweeping process ended before it held its transaction')));
      });
      child.kill('SIGKILL');
      await exited;
      // Its work was never committed; once the server has ended its session the row is free for the next sweep.
      let released: number[] = [];
      // While the dead session still holds the row, SKIP LOCKED makes a sweep pass over it without
      // an error, so the loop retries, pausing 100 ms before each of at most 50 tries.
      for (let tries = 0; tries < 50 && !released.includes(id); tries++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        released = (await sweepTrades(two.other.db, at, two.other.app.jobs)).released;
      }
      expect(released).toContain(id);
      // `failed` is not compared, since the unpayable transaction of the test before can turn up
      // there again.
      expect(await sweepTrades(two.one.db, at, two.one.app.jobs)).toMatchObject({ released: [] });
      expect(await payoutsOf(id)).toEqual([[`release:${id}`, 1500]]);
      const { status } = (await two.one.call('GET', `transaction/view/${id}`, { token: two.tokens.amina })).body;
      expect(status).toBe('PAID');
      await expectBooksBalance(two.one);
    },
    30_000,
  );
});
