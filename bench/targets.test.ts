// Every check the bench prints can fail: each case plants one regression in figures that meet every target and
// expects that check, and only it, to miss, and the bench's exit code to say so.
import { describe, expect, it } from 'vitest';
import type { DownloadFigures } from './first-download';
import type { PhoneFigures } from './phone';
import type { ResetTimingFigures } from './reset-timing';
import type { ThroughputFigures } from './service-throughput';
import {
  downloadChecks,
  exitCode,
  lighthouseChecks,
  listRenderCheck,
  loadChecks,
  phoneChecks,
  resetTimingChecks,
  throughputChecks,
  type Check,
} from './targets';

/**
 * Each size sits less than 50,000 bytes under its target, so a planted 50 kB crosses it: wire
 * 188,000 of 200,000 and scriptGzip 120,000 of 130,000. chainDepth is exactly at its limit of 1,
 * so one more level misses.
 */
const download: DownloadFigures = {
  files: 21,
  raw: 700_000,
  gzip: 200_000,
  brotli: 170_000,
  wire: 188_000,
  scripts: 17,
  scriptGzip: 120_000,
  scriptGzipLazy: 26_000,
  chainDepth: 1,
  list: [],
};
/**
 * One object serves as both firstVisit and signIn, and structuredClone keeps that sharing inside
 * the copy. A plant must therefore replace the object rather than write into it, or both screens
 * would miss. bodyBytes is what the check compares: 230,000 + 50,000 passes the limit of 250,000.
 */
const minute = { files: 40, bodyBytes: 230_000, bytes: 270_000, workerFiles: 20, workerBodyBytes: 40_000 };
const firstKey = { firstKeyMs: 800, appFormMs: 2400, lcpMs: 850 };
const phone: PhoneFigures = { firstVisit: minute, signIn: minute, firstKeyRuns: [firstKey], median: firstKey };
const lighthouse = { score: 99, lcpMs: 1500, tbtMs: 30 };
/**
 * Unlike the other limits, these are passed in by the caller of lighthouseChecks rather than read
 * from TARGETS. The figures above must stay within them and the planted ones (2400, 120, 96)
 * outside.
 */
const LH_TARGETS = { lcp: 2000, tbt: 50, score: 98 };
const load = { rps: 800, p50: 3, p99: 40, errors: 0 };
/**
 * share and times are printed but decide no check, so they merely agree with the rates: 7000 /
 * 20,000 = 0.35 and 22,000 / 7000 ≈ 3.1. What decides is the error count, a rate above zero, the
 * large list's sizes and times, and revalidation starting with "304, 0 ".
 */
const throughput: ThroughputFigures = {
  database: 'PostgreSQL',
  rows: 8,
  bare: { ...load, rps: 20_000 },
  service: { ...load, rps: 7000 },
  share: 0.35,
  large: {
    rows: 5000,
    rawBytes: 3_300_000,
    wireBytes: 120_000,
    serviceMs: 2,
    freshMs: 190,
    changedMs: 20,
    revalidation: '304, 0 bytes',
  },
  fourProcesses: { service: { ...load, rps: 22_000 }, times: 3.1 },
};
/**
 * The cast on problems lets a plant put strings into it, as a bare empty array gives the compiler
 * no element type. The p99 check reads p99Steady; p99 is printed beside it.
 */
const loadRun = {
  processes: 1,
  summary: { members: 2000, rps: 600, p50: 3, p99: 40, p99Steady: 30, errors: 0, longestMs: 300 },
  problems: [] as string[],
};

type Figures = {
  download: DownloadFigures;
  phone: PhoneFigures;
  lighthouse: typeof lighthouse;
  list: { small: number; large: number };
  throughput: ThroughputFigures;
  load: typeof loadRun;
  reset: ResetTimingFigures[];
};
/**
 * Forty samples in five steps of 0.1 around the given value, eight of each. Sorted, the middle
 * index Math.round(39 * 0.5) = 20 falls in the third group (16 to 23), so the computed median is
 * the argument itself, up to rounding.
 */
const times = (median: number) => Array.from({ length: 40 }, (_, i) => median - 0.2 + (i % 5) * 0.1);
/**
 * The order matters: the planted resets pick entries by index, 0 and 2. Their gaps here are 0.1
 * and 0 ms, under the limit of 0.3.
 */
const reset: ResetTimingFigures[] = [
  { database: 'embedded database', mode: 'each alone', member: times(3.1), nobody: times(3.0) },
  // Printed without a target: a gap here misses nothing.
  { database: 'embedded database', mode: 'back to back', member: times(1.0), nobody: times(1.8) },
  { database: 'PostgreSQL', mode: 'back to back', member: times(1.1), nobody: times(1.1) },
];
const good: Figures = {
  download,
  phone,
  lighthouse,
  list: { small: 70, large: 110 },
  throughput,
  load: loadRun,
  reset,
};

/**
 * The tests see no checks but those gathered here, so a new group has to be added for its
 * regressions to be demanded. The reset notes are left out because they carry no target that
 * counts.
 */
function allChecks(f: Figures): Check[] {
  return [
    ...downloadChecks(f.download),
    ...phoneChecks(f.phone),
    ...lighthouseChecks('sign-in screen', f.lighthouse, LH_TARGETS),
    listRenderCheck(f.list),
    ...throughputChecks(f.throughput),
    ...loadChecks(f.load),
    ...resetTimingChecks(f.reset).checks,
  ];
}

const withMinute = (more: Partial<typeof minute>) => ({ ...minute, ...more });

/**
 * Each plant returns new figures that push one value over one limit and leave the rest within
 * theirs. The pattern has to match the name of the missed check; the first entry, for example,
 * raises wire to just 190,000 so that the download check still passes.
 */
const planted: [regression: string, plant: (f: Figures) => Figures, missed: RegExp][] = [
  [
    'an extra 50 kB script on the sign-in screen',
    (f) => ({
      ...f,
      download: { ...f.download, scripts: 18, scriptGzip: f.download.scriptGzip + 50_000, wire: 190_000 },
    }),
    /^JavaScript the sign-in screen requests$/,
  ],
  [
    'the sign-in screen downloads 50 kB more',
    (f) => ({ ...f, download: { ...f.download, wire: f.download.wire + 50_000 } }),
    /^first download of the sign-in screen/,
  ],
  ['no file downloaded at all', (f) => ({ ...f, download: { ...f.download, files: 0 } }), /^first download/],
  ['a chain of three scripts', (f) => ({ ...f, download: { ...f.download, chainDepth: 2 } }), /^deepest chain/],
  [
    'the service worker fetches 50 kB more on a first visit',
    (f) => ({ ...f, phone: { ...f.phone, firstVisit: withMinute({ bodyBytes: minute.bodyBytes + 50_000 }) } }),
    /^first visit \(introduction\): everything downloaded/,
  ],
  [
    'the sign-in screen downloads 50 kB more in its first minute',
    (f) => ({ ...f, phone: { ...f.phone, signIn: withMinute({ bodyBytes: minute.bodyBytes + 50_000 }) } }),
    /^sign-in screen: everything downloaded/,
  ],
  [
    'the first key reaching the form 400 ms later (the page form waiting for the app)',
    (f) => {
      // The check reads the median, and the runs are replaced too so that the printed figures
      // agree. 1200 ms is over the limit of 1000, while lcpMs stays at 850 and passes.
      const late = { ...firstKey, firstKeyMs: 1200 };
      return { ...f, phone: { ...f.phone, firstKeyRuns: [late], median: late } };
    },
    /the first key typed reaches the form/,
  ],
  [
    'the sign-in screen painted 800 ms later (the form drawn only by the app)',
    (f) => {
      // 1650 ms is over the 1500 ms limit; firstKeyMs keeps its 800, so the first-key check still
      // passes.
      const late = { ...firstKey, lcpMs: 1650 };
      return { ...f, phone: { ...f.phone, firstKeyRuns: [late], median: late } };
    },
    /LCP as the browser records it$/,
  ],
  ['a later LCP', (f) => ({ ...f, lighthouse: { ...f.lighthouse, lcpMs: 2400 } }), /: LCP$/],
  ['more blocking time', (f) => ({ ...f, lighthouse: { ...f.lighthouse, tbtMs: 120 } }), /: TBT$/],
  ['a lower score', (f) => ({ ...f, lighthouse: { ...f.lighthouse, score: 96 } }), /Lighthouse score$/],
  ['a slower list of 5,000 rows', (f) => ({ ...f, list: { small: 70, large: 300 } }), /^transactions list render/],
  [
    'a list route that fails under load',
    (f) => ({ ...f, throughput: { ...f.throughput, service: { ...f.throughput.service, errors: 3 } } }),
    /^GET transactions \(8 rows\)/,
  ],
  [
    'a larger list on the wire',
    (f) => ({ ...f, throughput: { ...f.throughput, large: { ...f.throughput.large!, wireBytes: 200_000 } } }),
    /rows, PostgreSQL: on the wire$/,
  ],
  [
    'a slower unchanged list',
    (f) => ({ ...f, throughput: { ...f.throughput, large: { ...f.throughput.large!, serviceMs: 80 } } }),
    /list unchanged$/,
  ],
  [
    'a slower list after a change',
    (f) => ({ ...f, throughput: { ...f.throughput, large: { ...f.throughput.large!, changedMs: 90 } } }),
    /after one transaction changed$/,
  ],
  [
    'an unchanged list sent again in full',
    (f) => ({
      ...f,
      throughput: { ...f.throughput, large: { ...f.throughput.large!, revalidation: '200, 120000 bytes' } },
    }),
    /unchanged list asked again$/,
  ],
  [
    'four processes on one list that fail under load',
    (f) => ({
      ...f,
      throughput: {
        ...f.throughput,
        fourProcesses: { ...f.throughput.fourProcesses!, service: { ...f.throughput.service, errors: 2 } },
      },
    }),
    /^GET transactions, 4 processes/,
  ],
  [
    'one error under load',
    (f) => ({ ...f, load: { ...f.load, summary: { ...f.load.summary, errors: 1 } } }),
    /: errors$/,
  ],
  [
    'a p99 of 250 ms under load',
    (f) => ({ ...f, load: { ...f.load, summary: { ...f.load.summary, p99Steady: 250 } } }),
    /p99 of every request once all members are on$/,
  ],
  [
    'an acknowledged write that is missing',
    (f) => ({ ...f, load: { ...f.load, problems: ['paid 7 is missing'] } }),
    /: consistency$/,
  ],
  [
    "a reset that looks a member's address up before answering (3.5 ms against 2.1 ms)",
    (f) => ({ ...f, reset: f.reset.map((r, i) => (i === 0 ? { ...r, member: times(3.5), nobody: times(2.1) } : r)) }),
    /^password reset, embedded database, each alone/,
  ],
  [
    "the work after a member's answer delaying the next request on PostgreSQL",
    (f) => ({ ...f, reset: f.reset.map((r, i) => (i === 2 ? { ...r, nobody: times(1.6) } : r)) }),
    /^password reset, PostgreSQL, back to back/,
  ],
];

describe('bench checks', () => {
  it('figures that meet every target pass every check, and the bench exits 0', () => {
    const checks = allChecks(good);
    // Comparing the filtered list with an empty one makes a failure print the missed checks with
    // their figures and targets.
    expect(checks.filter((c) => !c.met)).toEqual([]);
    expect(exitCode(checks)).toBe(0);
  });

  it.each(planted)('%s: that check misses and the bench exits non-zero', (_, plant, missed) => {
    // Every case plants into its own copy, so nothing carries over to the next case or into the
    // shared good figures.
    const checks = allChecks(plant(structuredClone(good)));
    // The one-element array demands exactly one miss: a plant that trips a second check fails
    // here, as does one that trips none.
    expect(checks.filter((c) => !c.met).map((c) => c.what)).toEqual([expect.stringMatching(missed)]);
    expect(exitCode(checks)).toBe(1);
  });

  it('every check of the bench has a planted regression', () => {
    // Checks are matched by name, and names are built partly from figures such as row count,
    // database and member count. A plant that changed one of those would record a name the good
    // figures never produce, and its check would count as uncaught.
    const caught = new Set(
      planted.flatMap(([, plant]) =>
        allChecks(plant(structuredClone(good)))
          .filter((c) => !c.met)
          .map((c) => c.what),
      ),
    );
    // Whatever remains here is a check that no plant makes miss, so adding a check without a
    // planted case fails this test.
    expect(allChecks(good).filter((c) => !caught.has(c.what))).toEqual([]);
  });
});
