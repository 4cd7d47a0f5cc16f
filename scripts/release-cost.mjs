// What a release costs a member: the files of the service worker's manifest whose content changed between two
// builds (a renamed file counts as new), and their brotli bytes, against everything the worker keeps.
//   node scripts/release-cost.mjs <previous build folder> <new build folder>
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants } from 'node:zlib';

/** The files that the worker of the build in `folder` keeps: address to { hash, group, brotli bytes }. */
export function keptFiles(folder) {
  const manifest = JSON.parse(readFileSync(path.join(folder, 'ngsw.json'), 'utf8'));
  const files = new Map();
  for (const group of manifest.assetGroups)
    for (const url of group.urls) {
      const file = path.join(folder, decodeURIComponent(url));
      if (!existsSync(file)) continue;
      const data = readFileSync(file);
      const bytes = brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
      files.set(url, { hash: manifest.hashTable[url], prefetched: group.installMode === 'prefetch', bytes });
    }
  return files;
}

/**
 * Compares two builds' kept files: `changed` lists the new build's files that a member who had the previous one
 * downloads again. Figures are split into what the worker downloads on install (prefetched) and the rest.
 */
export function releaseCost(previous, next) {
  const sum = (list) => list.reduce((total, [, f]) => total + f.bytes, 0);
  const all = [...next];
  const changed = all.filter(([url, f]) => previous.get(url)?.hash !== f.hash);
  const prefetched = all.filter(([, f]) => f.prefetched);
  const changedPrefetched = changed.filter(([, f]) => f.prefetched);
  return {
    files: all.length,
    bytes: sum(all),
    changed: changed.map(([url]) => url),
    changedBytes: sum(changed),
    prefetchedFiles: prefetched.length,
    prefetchedBytes: sum(prefetched),
    changedPrefetched: changedPrefetched.length,
    changedPrefetchedBytes: sum(changedPrefetched),
  };
}

const kB = (n) => `${(n / 1000).toFixed(1)} kB`;

/** One line per figure, for the build's log and the measurement script. */
export function describeReleaseCost(cost) {
  const share = (part, whole) => `${((100 * part) / Math.max(whole, 1)).toFixed(1)} %`;
  return [
    `Release cost: ${cost.changed.length} of ${cost.files} kept files downloaded again, ${kB(cost.changedBytes)} of ${kB(cost.bytes)} brotli (${share(cost.changedBytes, cost.bytes)})`,
    `  of the files downloaded on install: ${cost.changedPrefetched} of ${cost.prefetchedFiles}, ${kB(cost.changedPrefetchedBytes)} of ${kB(cost.prefetchedBytes)} brotli (${share(cost.changedPrefetchedBytes, cost.prefetchedBytes)})`,
    `  changed: ${cost.changed.join(' ')}`,
  ];
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [previous, next] = process.argv.slice(2);
  if (!previous || !next) {
    console.error('Usage: node scripts/release-cost.mjs <previous build folder> <new build folder>');
    process.exit(2);
  }
  for (const line of describeReleaseCost(releaseCost(keptFiles(previous), keptFiles(next)))) console.log(line);
}
