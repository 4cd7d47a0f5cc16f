/*
 * Drives `superviseWorkers` with fake workers and a fake clock, so crashes, delays and signals
 * play out without real processes or waiting. Each test keeps what `fork` made in `forked`, in
 * order of starting, and ends workers by hand to see whether and when another appears.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { superviseWorkers, type WorkerProcess } from './workers';

/** A stand-in worker: `exit` ends it as a crash would, `kill` as a signal would. */
class FakeWorker extends EventEmitter implements WorkerProcess {
  /**
   * Runs on across tests, so a test reads a worker's pid from the worker and never assumes a
   * number.
   */
  static next = 100;
  readonly process = { pid: FakeWorker.next++ };
  killedWith?: string;
  kill(signal = 'SIGTERM') {
    this.killedWith = signal;
    // The exit comes 10 ms after the signal, not within `kill`, so `stop` really has something to
    // wait for.
    setTimeout(() => this.exit(null, signal), 10);
  }
  exit(code: number | null, signal: string | null = null) {
    this.emit('exit', code, signal);
  }
}

describe('superviseWorkers', () => {
  let forked: FakeWorker[];
  const fork = () => {
    const worker = new FakeWorker();
    forked.push(worker);
    return worker;
  };
  beforeEach(() => {
    vi.useFakeTimers();
    forked = [];
  });
  afterEach(() => vi.useRealTimers());

  it('starts the number asked and replaces a worker that crashes, at once', async () => {
    const lines: string[] = [];
    const workers = superviseWorkers({ count: 3, fork, log: (line) => lines.push(line) });
    expect(forked).toHaveLength(3);
    // Puts the workers past the default quick-exit limit of 5000 ms; the crash below is then
    // replaced within the `exit` call itself.
    await vi.advanceTimersByTimeAsync(10_000);
    forked[1].exit(null, 'SIGKILL');
    expect(forked).toHaveLength(4);
    expect(workers.size).toBe(3);
    expect(lines).toEqual([`worker ${forked[1].process.pid} ended (SIGKILL); starting another`]);
  });

  it('waits before replacing a worker that ends right after starting, so a broken start does not spin', async () => {
    const workers = superviseWorkers({ count: 1, fork, log: () => undefined, quickExitMs: 5000, retryDelayMs: 1000 });
    forked[0].exit(1);
    expect(forked).toHaveLength(1);
    expect(workers.size).toBe(0);
    // One millisecond short of the delay nothing may be forked; the next one completes the 1000
    // ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(forked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(forked).toHaveLength(2);
  });

  it('stop ends every worker with the signal and replaces none, not even one waiting to be replaced', async () => {
    const workers = superviseWorkers({ count: 2, fork, log: () => undefined });
    forked[0].exit(1); // quick exit: a replacement is due in a second
    const stopped = workers.stop('SIGTERM');
    // The clock must move before `stopped` is awaited, or the fake exit would never fire. 5000 ms
    // also passes the replacement due at 1000 ms, proving that it is dropped.
    await vi.advanceTimersByTimeAsync(5000);
    await stopped;
    expect(forked).toHaveLength(2);
    expect(forked[1].killedWith).toBe('SIGTERM');
    expect(workers.size).toBe(0);
  });
});
