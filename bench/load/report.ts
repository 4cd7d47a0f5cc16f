// The load run's figures: by route (requests a second, p50, p99, errors) and for the whole run, and the members'
// actions with their rates.
import { ACTIONS, type LoadReport } from './members';

export interface DatabaseFigures {
  /** Transactions (commits and rollbacks) a second on the database. */
  tps: number;
  /** Connections open to the database: the most seen; in use (not idle): the mean and the most. */
  connectionsOpen: number;
  inUseMean: number;
  inUseMax: number;
}

export interface Summary {
  members: number;
  rps: number;
  p50: number;
  p99: number;
  /** p99 of the requests begun after every member had started (the ramp) and settled. */
  p99Steady: number;
  errors: number;
  longestMs: number;
}

export function quantile(sorted: readonly number[], q: number): number {
  if (!sorted.length) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

export function summarise(report: LoadReport): Summary {
  const all = [...report.routes.values()].flatMap((r) => r.latencies).sort((a, b) => a - b);
  const steady = [...report.routes.values()].flatMap((r) => r.steady).sort((a, b) => a - b);
  return {
    members: report.members,
    rps: all.length / report.seconds,
    p50: quantile(all, 0.5),
    p99: quantile(all, 0.99),
    p99Steady: quantile(steady, 0.99),
    errors: [...report.routes.values()].reduce((sum, r) => sum + r.errors, 0),
    longestMs: report.longestMs,
  };
}

const pad = (text: string | number, width: number) => String(text).padStart(width);

/** A generator process busier than this share of its one core, or whose event loop lags longer, limits the run. */
export const GENERATOR_LIMITS = { cpuShare: 0.8, loopDelayP99Ms: 50 } as const;

/**
 * The load generators' own processor use, and whether they rather than the service may have set the figures:
 * a generator process near a whole core, or with its event loop late, times its own delay into every answer.
 */
export function generatorLoad(report: Pick<LoadReport, 'generators'>): { text: string; limit?: string } | undefined {
  const generators = report.generators ?? [];
  if (!generators.length) return undefined;
  const cores = generators.reduce((sum, g) => sum + g.cpuShare, 0);
  const busiest = Math.max(...generators.map((g) => g.cpuShare));
  const lag = Math.max(...generators.map((g) => g.loopDelayP99Ms));
  const text =
    `load generators: ${generators.length} processes, ${cores.toFixed(2)} cores in all, the busiest ` +
    `${(busiest * 100).toFixed(0)} % of a core, event-loop delay p99 ${lag.toFixed(1)} ms at the most`;
  const over = [
    busiest >= GENERATOR_LIMITS.cpuShare && `a generator used ${(busiest * 100).toFixed(0)} % of its core`,
    lag >= GENERATOR_LIMITS.loopDelayP99Ms && `a generator's event loop was ${lag.toFixed(0)} ms late (p99)`,
  ].filter(Boolean);
  return over.length
    ? { text, limit: `${over.join(' and ')}: the generator, not only the service, may be the limit of this run` }
    : { text };
}

/** The table printed after a run. */
export function formatReport(title: string, report: LoadReport, db?: DatabaseFigures): string {
  const lines = [
    `${title}: ${report.members} members for ${report.seconds.toFixed(0)} s ("steady": p99 of the requests begun ` +
      'after every member had started and settled)',
  ];
  lines.push(
    `  ${'route'.padEnd(44)}${pad('req/s', 9)}${pad('p50 ms', 9)}${pad('p99 ms', 9)}${pad('steady', 9)}${pad('errors', 8)}`,
  );
  const rows = [...report.routes.entries()].sort((a, b) => b[1].count - a[1].count);
  for (const [route, figures] of rows) {
    const sorted = [...figures.latencies].sort((a, b) => a - b);
    const steady = [...figures.steady].sort((a, b) => a - b);
    lines.push(
      `  ${route.padEnd(44)}${pad((figures.count / report.seconds).toFixed(1), 9)}` +
        `${pad(quantile(sorted, 0.5).toFixed(1), 9)}${pad(quantile(sorted, 0.99).toFixed(1), 9)}` +
        `${pad(quantile(steady, 0.99).toFixed(1), 9)}${pad(figures.errors, 8)}`,
    );
  }
  const s = summarise(report);
  lines.push(
    `  ${'all'.padEnd(44)}${pad(s.rps.toFixed(1), 9)}${pad(s.p50.toFixed(1), 9)}${pad(s.p99.toFixed(1), 9)}` +
      `${pad(s.p99Steady.toFixed(1), 9)}${pad(s.errors, 8)}`,
  );
  if (db)
    lines.push(
      `  PostgreSQL: ${Number.isNaN(db.tps) ? 'n/a (its counts began again)' : db.tps.toFixed(0)} transactions/s; connections open ${db.connectionsOpen}, ` +
        `in use ${db.inUseMean.toFixed(1)} on average, ${db.inUseMax} at most`,
    );
  const perMinute = (n: number) => ((n / report.seconds) * 60).toFixed(1);
  lines.push(
    `  actions (done/min, refused): ` +
      ACTIONS.map((a) => `${a} ${perMinute(report.actions[a].done)} (${report.actions[a].refused})`).join(', '),
  );
  lines.push(`  longest wait ${report.longestMs.toFixed(0)} ms`);
  const load = generatorLoad(report);
  if (load) lines.push(`  ${load.text}`);
  if (load?.limit) lines.push(`  WARNING: ${load.limit}`);
  for (const sample of report.samples.slice(0, 5)) lines.push(`  error: ${sample}`);
  for (const sample of report.refusals.slice(0, 3)) lines.push(`  refused: ${sample}`);
  return lines.join('\n');
}
