import type { EventEmitter } from 'node:events';

/** What the supervisor needs of a worker process (Node's cluster `Worker` is one). */
export interface WorkerProcess extends EventEmitter {
  readonly process: { readonly pid?: number };
  kill(signal?: string): void;
}

export interface SupervisorOptions {
  count: number;
  fork: () => WorkerProcess;
  log: (line: string) => void;
  /** A worker that ends within this time of its start counts as failing to start. */
  quickExitMs?: number;
  /** Wait before replacing a worker that failed to start, so a broken setting does not fork without end. */
  retryDelayMs?: number;
}

/**
 * Keeps `count` worker processes running: a worker that ends (crashed, killed) is replaced at once, or after
 * `retryDelayMs` when it ended right after starting. `stop` ends them all and resolves once they have exited.
 */
export function superviseWorkers({ count, fork, log, quickExitMs = 5000, retryDelayMs = 1000 }: SupervisorOptions) {
  const running = new Set<WorkerProcess>();
  let stopping = false;

  function start(): void {
    const worker = fork();
    const startedAt = Date.now();
    running.add(worker);
    worker.once('exit', (code: number | null, signal: string | null) => {
      running.delete(worker);
      if (stopping) return;
      const quick = Date.now() - startedAt < quickExitMs;
      log(`worker ${worker.process.pid} ended (${signal ?? `code ${code}`}); starting another`);
      if (quick) setTimeout(() => stopping || start(), retryDelayMs);
      else start();
    });
  }

  for (let i = 0; i < count; i++) start();

  return {
    get size() {
      return running.size;
    },
    async stop(signal = 'SIGTERM'): Promise<void> {
      stopping = true;
      await Promise.all(
        [...running].map(
          (worker) =>
            new Promise<void>((resolve) => {
              worker.once('exit', () => resolve());
              worker.kill(signal);
            }),
        ),
      );
    },
  };
}
