// Every figure the benchmarks check, with its target: pure functions of the figures, so that a test can plant a
// regression in the figures and see the check fail (and the bench exit non-zero).
import type { DownloadFigures } from './first-download';
import type { LoadRun } from './load/load-bench';
import type { PhoneFigures } from './phone';
import type { ResetTimingFigures } from './reset-timing';
import type { ThroughputFigures } from './service-throughput';

/**
 * One line of the bench's result. figure and target are text for the reader; only met decides the
 * exit code, so a change to a comparison has to be made in the target text as well.
 */
export interface Check {
  /**
   * Also the check's identity for the tests, which match and compare this text: rewording it can
   * break a pattern there.
   */
  what: string;
  figure: string;
  target: string;
  met: boolean;
}

/**
 * Counts 1000 bytes to the kB, so 188,000 gives "188.0 kB". Rounding affects the text alone, as
 * the comparisons use the raw number: 200,040 bytes prints as "200.0 kB" and still misses a limit
 * of 200,000.
 */
export const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;
export const ms = (n: number) => `${Math.round(n)} ms`;

export const TARGETS = {
  /** The sign-in screen's JavaScript as the page asks for it. */
  signInScriptGzip: 130_000,
  /** What the sign-in screen itself downloads, on the wire, before the service worker's share. */
  signInWire: 200_000,
  /** Everything downloaded in the first 60 s, service worker included: bodies as compressed on the wire. */
  firstMinuteBodies: 250_000,
  chainDepth: 1,
  /** From navigation until the first key typed reaches the sign-in form, on a cheap phone, cold. */
  firstKeyMs: 1000,
  /** The sign-in screen's largest paint on the same phone, as the browser records it. */
  signInLcpMs: 1500,
  listRenderRatio: 2,
  largeListWire: 150_000,
  largeListMs: 60,
  loadP99Ms: 200,
  /** How far apart the medians of a reset for a member's address and for no one's may lie. */
  resetMedianGapMs: 0.3,
} as const;

/** The checks of one first download; `phone` names the phone's language where it is not English. */
export function downloadChecks(d: DownloadFigures, phone?: string): Check[] {
  const of = (what: string) => (phone ? `${what}, ${phone}` : what);
  return [
    {
      what: of('first download of the sign-in screen (every file the page asks for)'),
      figure: `${d.files} files, ${kB(d.raw)} raw, ${kB(d.gzip)} gzip, ${kB(d.brotli)} brotli, ${kB(d.wire)} on the wire`,
      target: `≤ ${kB(TARGETS.signInWire)} on the wire`,
      met: d.files > 0 && d.wire <= TARGETS.signInWire,
    },
    {
      what: of('JavaScript the sign-in screen requests'),
      figure: `${d.scripts} files, ${kB(d.scriptGzip)} gzip (${kB(d.scriptGzip - d.scriptGzipLazy)} named by the page, ${kB(d.scriptGzipLazy)} fetched by the app's code after it started)`,
      target: `≤ ${kB(TARGETS.signInScriptGzip)} gzip`,
      met: d.scripts > 0 && d.scriptGzip <= TARGETS.signInScriptGzip,
    },
    {
      what: of('deepest chain of scripts loading scripts'),
      figure: String(d.chainDepth),
      target: `≤ ${TARGETS.chainDepth}`,
      met: d.chainDepth <= TARGETS.chainDepth,
    },
  ];
}

export function phoneChecks(p: PhoneFigures): Check[] {
  const minute = (screen: string, d: PhoneFigures['firstVisit']): Check => ({
    what: `${screen}: everything downloaded in the first 60 s, service worker included`,
    figure:
      `${d.files} files, ${kB(d.bodyBytes)} of compressed bodies (${d.workerFiles} files, ${kB(d.workerBodyBytes)} ` +
      `by the service worker); ${kB(d.bytes)} with HTTP/1.1 headers`,
    target: `≤ ${kB(TARGETS.firstMinuteBodies)} of bodies`,
    met: d.files > 0 && d.bodyBytes <= TARGETS.firstMinuteBodies,
  });
  return [
    minute('first visit (introduction)', p.firstVisit),
    minute('sign-in screen', p.signIn),
    {
      what: 'sign-in screen, cold, Slow 4G and 4× CPU: the first key typed reaches the form (and the sign-in request)',
      figure:
        `${ms(p.median.firstKeyMs)} (runs ${p.firstKeyRuns.map((r) => ms(r.firstKeyMs)).join(', ')}); ` +
        `the app's form took it over at ${ms(p.median.appFormMs)}`,
      target: `≤ ${ms(TARGETS.firstKeyMs)}`,
      met: p.median.firstKeyMs > 0 && p.median.firstKeyMs <= TARGETS.firstKeyMs,
    },
    {
      what: 'sign-in screen, cold, Slow 4G and 4× CPU: LCP as the browser records it',
      figure: `${ms(p.median.lcpMs)} (runs ${p.firstKeyRuns.map((r) => ms(r.lcpMs)).join(', ')})`,
      target: `≤ ${ms(TARGETS.signInLcpMs)}`,
      met: p.median.lcpMs > 0 && p.median.lcpMs <= TARGETS.signInLcpMs,
    },
  ];
}

export interface LighthouseFigures {
  score: number;
  lcpMs: number;
  tbtMs: number;
}

/**
 * The caller supplies the limits, so different screens can be held to different ones. The two
 * times must not exceed theirs, while the score must reach its own: 98 meets a target of 98.
 */
export function lighthouseChecks(
  screen: string,
  lh: LighthouseFigures,
  targets: { lcp: number; tbt: number; score: number },
): Check[] {
  return [
    { what: `${screen}, cold: LCP`, figure: ms(lh.lcpMs), target: `≤ ${targets.lcp} ms`, met: lh.lcpMs <= targets.lcp },
    { what: `${screen}, cold: TBT`, figure: ms(lh.tbtMs), target: `≤ ${targets.tbt} ms`, met: lh.tbtMs <= targets.tbt },
    {
      what: `${screen}, cold: Lighthouse score`,
      figure: String(lh.score),
      target: `≥ ${targets.score}`,
      met: lh.score >= targets.score,
    },
  ];
}

/**
 * Judges growth and not absolute speed: 70 ms and 110 ms give a ratio of 1.57 and pass, 70 ms and
 * 300 ms give 4.29 and miss. A small of 0 would make the ratio Infinity or NaN, and small > 0
 * turns that into a miss.
 */
export function listRenderCheck(list: { small: number; large: number }): Check {
  const ratio = list.large / list.small;
  return {
    what: 'transactions list render, 5,000 rows against 10',
    figure: `${list.small.toFixed(1)} ms for 10, ${list.large.toFixed(1)} ms for 5,000, ratio ${ratio.toFixed(2)}`,
    target: `ratio ≤ ${TARGETS.listRenderRatio}`,
    met: list.small > 0 && ratio <= TARGETS.listRenderRatio,
  };
}

// One member's one list asked by 50 connections at once is a single row's hot spot: every ask checks the list
// against the database, so its rate says how fast one list can be asked, not how many members the service holds.
// Its rate and its scaling are printed for comparison; the service's throughput targets are the members' mix's
// (loadChecks: p99 at the load one process holds, and four processes serving three times the members).
export function throughputChecks(f: ThroughputFigures): Check[] {
  const checks: Check[] = [
    {
      what: `GET transactions (${f.rows} rows), 50 connections, ${f.database}`,
      figure: `${Math.round(f.service.rps)} req/s, p99 ${f.service.p99} ms; bare route ${Math.round(f.bare.rps)} req/s; ${(f.share * 100).toFixed(1)} %`,
      target: 'no error (rates for comparison)',
      met: f.service.rps > 0 && f.service.errors === 0,
    },
  ];
  const l = f.large;
  if (l) {
    const what = `GET transactions, ${l.rows} rows, ${f.database}`;
    checks.push(
      {
        what: `${what}: on the wire`,
        figure: `${kB(l.wireBytes)} (${kB(l.rawBytes)} uncompressed)`,
        target: `≤ ${kB(TARGETS.largeListWire)}`,
        met: l.wireBytes <= TARGETS.largeListWire,
      },
      {
        what: `${what}: time in the service, list unchanged`,
        figure: `${l.serviceMs.toFixed(1)} ms`,
        target: `≤ ${TARGETS.largeListMs} ms`,
        met: l.serviceMs <= TARGETS.largeListMs,
      },
      {
        what: `${what}: time in the service, first ask after one transaction changed`,
        figure: `${l.changedMs.toFixed(1)} ms`,
        target: `≤ ${TARGETS.largeListMs} ms`,
        met: l.changedMs <= TARGETS.largeListMs,
      },
      {
        what: `${what}: unchanged list asked again`,
        figure: l.revalidation,
        target: 'a 304 without a body',
        met: l.revalidation.startsWith('304, 0 '),
      },
    );
  }
  const p = f.fourProcesses;
  if (p)
    checks.push({
      what: `GET transactions, 4 processes on one ${f.database} database`,
      figure: `${Math.round(p.service.rps)} req/s, p99 ${p.service.p99} ms; ${p.times.toFixed(2)}× one process`,
      target: 'no error (rates for comparison)',
      met: p.service.rps > 0 && p.service.errors === 0,
    });
  return checks;
}

/** A load run: no error, p99 within the target, every acknowledged write there once. */
export function loadChecks(run: Pick<LoadRun, 'processes' | 'summary' | 'problems'>): Check[] {
  const s = run.summary;
  // The prefix keeps runs of different sizes apart, for example "load, 1 process, 2000 members".
  const what = `load, ${run.processes} process${run.processes > 1 ? 'es' : ''}, ${s.members} members`;
  // The p99 that counts is p99Steady; the one that includes the members' arrival is shown beside
  // it. Requiring rps and p99Steady above 0 makes a run without requests miss, which the other two
  // checks would let through with no errors and no problems. At most three problems are printed,
  // but a single one is enough to miss.
  return [
    { what: `${what}: errors`, figure: String(s.errors), target: '0', met: s.errors === 0 },
    {
      what: `${what}: p99 of every request once all members are on`,
      figure: `${ms(s.p99Steady)} (${s.rps.toFixed(0)} req/s; ${ms(s.p99)} with the members' arrival)`,
      target: `≤ ${TARGETS.loadP99Ms} ms`,
      met: s.rps > 0 && s.p99Steady > 0 && s.p99Steady <= TARGETS.loadP99Ms,
    },
    {
      what: `${what}: consistency`,
      figure: run.problems.length ? run.problems.slice(0, 3).join('; ') : 'every acknowledged write there once',
      target: 'no problem',
      met: run.problems.length === 0,
    },
  ];
}

/** The bench's exit code: non-zero when any target is missed. */
export const exitCode = (checks: readonly Check[]) => (checks.some((c) => !c.met) ? 1 : 0);

/** A run with a fault: the writes acknowledged are there once, no request waited past the limit, served again. */
export function faultChecks(
  run: {
    fault: string;
    /**
     * errors is shown and not judged, so requests may fail during a fault as long as none waits
     * beyond the limit.
     */
    summary: { errors: number; longestMs: number; rps: number };
    problems: string[];
    /**
     * Left undefined for a run in which this was not measured, and its check is then left out.
     */
    servedAgainMs?: number;
  },
  limits: { longestWaitMs: number; servesAgainMs: number },
): Check[] {
  // rps has to be above 0 here too, as a run that served nothing could otherwise show a short
  // longest wait and pass.
  const checks: Check[] = [
    {
      what: `${run.fault}: consistency`,
      figure: run.problems.length ? run.problems.slice(0, 3).join('; ') : 'every acknowledged write there once',
      target: 'no problem',
      met: run.problems.length === 0,
    },
    {
      what: `${run.fault}: longest wait of any request`,
      figure: `${ms(run.summary.longestMs)} (${run.summary.errors} requests failed, ${run.summary.rps.toFixed(0)} req/s)`,
      target: `≤ ${ms(limits.longestWaitMs)}`,
      met: run.summary.rps > 0 && run.summary.longestMs <= limits.longestWaitMs,
    },
  ];
  // Compared with undefined and not tested for truth, so a time of 0 ms still gets its check.
  if (run.servedAgainMs !== undefined)
    checks.push({
      what: `${run.fault}: served again after the database was back`,
      figure: ms(run.servedAgainMs),
      target: `≤ ${ms(limits.servesAgainMs)}`,
      met: run.servedAgainMs <= limits.servesAgainMs,
    });
  return checks;
}

const quantile = (values: readonly number[], share: number) =>
  [...values].sort((a, b) => a - b)[Math.round((values.length - 1) * share)] ?? NaN;

/**
 * A reset answers as fast for a member's address as for no one's. Back to back on the embedded database the work
 * after a member's answer runs in the service's own thread and delays the request after it: printed, not
 * checked (a production service runs on PostgreSQL, whose work waits on its own connections).
 */
export function resetTimingChecks(runs: readonly ResetTimingFigures[]): { checks: Check[]; notes: Check[] } {
  const checks: Check[] = [];
  const notes: Check[] = [];
  for (const run of runs) {
    const [member, nobody] = [quantile(run.member, 0.5), quantile(run.nobody, 0.5)];
    const gap = Math.abs(member - nobody);
    const half = (t: readonly number[]) => `${quantile(t, 0.25).toFixed(2)}–${quantile(t, 0.75).toFixed(2)}`;
    const check = {
      what: `password reset, ${run.database}, ${run.mode}: a member's address against no one's`,
      figure:
        `median ${member.toFixed(2)} ms (middle half ${half(run.member)}) against ${nobody.toFixed(2)} ms ` +
        `(${half(run.nobody)}), ${run.member.length} + ${run.nobody.length} requests; gap ${gap.toFixed(2)} ms`,
      target: `gap ≤ ${TARGETS.resetMedianGapMs} ms`,
      met: run.member.length > 0 && run.nobody.length > 0 && gap <= TARGETS.resetMedianGapMs,
    };
    (run.database === 'embedded database' && run.mode === 'back to back' ? notes : checks).push(check);
  }
  return { checks, notes };
}
