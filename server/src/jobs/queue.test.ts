/*
 * Exercises the job queue against real test databases, with two connections so that sends and
 * workers can cross between them. One queue, started without workers, serves the first four tests,
 * which run jobs by hand through `runDue` and read what the handlers pushed into `ran`. The last
 * test opens its own working queue on each connection and waits for polling to deliver.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/db';
import { migrate } from '../db/migrations';
import { openTestDbs } from '../testing/harness';
import { JobQueue } from './queue';

describe('the job queue', () => {
  let dbs: Db[];
  let queue: JobQueue;
  const ran: { name: string; data: unknown; retryCount: number }[] = [];
  let failuresLeft = 0;

  beforeAll(async () => {
    dbs = await openTestDbs(2);
    await migrate(dbs[0]);
    queue = await JobQueue.open(dbs[0]);
    queue.register<{ n: number }>('test/record', async (data, job) => {
      ran.push({ name: job.name, data, retryCount: job.retryCount });
    });
    queue.register<{ n: number }>(
      'test/flaky',
      async (data, job) => {
        ran.push({ name: job.name, data, retryCount: job.retryCount });
        // The count drops on every run, even below zero: starting from 5, three runs throw and
        // leave 2.
        if (failuresLeft-- > 0) throw new Error('not yet');
      },
      { retryLimit: 2, retryDelaySeconds: 60 },
    );
    await queue.start({ work: false });
  }, 60_000);

  afterAll(async () => {
    // The queue works over the first connection, so it has to stop before that closes.
    await queue.stop();
    for (const db of dbs) await db.close();
  });

  it('sends inside the caller’s transaction: a rolled-back send leaves no job, a committed one runs once', async () => {
    // Emptied in place, because the handlers hold this same array.
    ran.length = 0;
    await dbs[0]
      .transaction(async (tx) => {
        await queue.send(tx, 'test/record', { n: 1 });
        throw new Error('the caller changed its mind');
      })
      .catch(() => undefined);
    await dbs[0].transaction((tx) => queue.send(tx, 'test/record', { n: 2 }));
    expect(await queue.runDue()).toBe(1);
    expect(await queue.runDue()).toBe(0);
    expect(ran).toEqual([{ name: 'test/record', data: { n: 2 }, retryCount: 0 }]);
  });

  it('sends a key once, however often it is sent, and the key goes with a rolled-back send', async () => {
    ran.length = 0;
    await dbs[0]
      .transaction(async (tx) => {
        expect(await queue.send(tx, 'test/record', { n: 3 }, { key: 'k-3' })).toBe(true);
        throw new Error('rolled back');
      })
      .catch(() => undefined);
    const sent = [];
    // Alternating connections shows that the key is held in the database, not in one connection's
    // memory.
    for (let i = 0; i < 3; i++)
      sent.push(await dbs[i % 2].transaction((tx) => queue.send(tx, 'test/record', { n: 3 }, { key: 'k-3' })));
    expect(sent).toEqual([true, false, false]);
    await queue.runDue();
    expect(ran.map((r) => r.data)).toEqual([{ n: 3 }]);
  });

  it('tries a failing job again after its delay, doubling, and leaves it failed after the last try', async () => {
    ran.length = 0;
    // More failures than the three tries allowed (one run plus two retries), so the job can never
    // succeed.
    failuresLeft = 5;
    await dbs[0].transaction((tx) => queue.send(tx, 'test/flaky', { n: 4 }));
    expect(await queue.runDue()).toBe(1);
    // The retry waits its 60 s: nothing is due now.
    expect(await queue.runDue()).toBe(0);
    expect(await queue.counts('test/flaky')).toEqual({ retry: 1 });
    // One call is enough: each round fetches the retry that the previous round's failure queued,
    // until the third failure ends it.
    await queue.runDue({ ignoreDelay: true });
    expect(ran.map((r) => r.retryCount)).toEqual([0, 1, 2]);
    expect(await queue.counts('test/flaky')).toEqual({ failed: 1 });
  });

  it('refuses a job nobody registered', async () => {
    await expect(dbs[0].transaction((tx) => queue.send(tx, 'test/unknown', {}))).rejects.toThrow(/No job/);
  });

  it('shares the jobs between two working processes: each job runs once', async () => {
    const seen: number[] = [];
    const workers: JobQueue[] = [];
    for (const db of dbs) {
      const worker = await JobQueue.open(db, { pollingIntervalSeconds: 0.5 });
      worker.register<{ n: number }>(
        'test/shared',
        async ({ n }) => {
          seen.push(n);
        },
        { concurrency: 3 },
      );
      await worker.start({ work: true });
      workers.push(worker);
    }
    // A single transaction makes all 40 jobs visible to both workers at once, on commit.
    await dbs[0].transaction(async (tx) => {
      for (let n = 0; n < 40; n++) await workers[n % 2].send(tx, 'test/shared', { n });
    });
    for (let i = 0; i < 100 && seen.length < 40; i++) await new Promise((resolve) => setTimeout(resolve, 100));
    // Longer than the 0.5 s poll, so a job delivered twice has time to show up as an extra entry.
    await new Promise((resolve) => setTimeout(resolve, 600));
    for (const worker of workers) await worker.stop();
    expect(seen.sort((a, b) => a - b)).toEqual(Array.from({ length: 40 }, (_, n) => n));
  }, 30_000);
});
