/*
 * Checks the comparison of two builds on hand-made maps of kept files, so no build, manifest or
 * compression is needed.
 */
import { describe, expect, it } from 'vitest';
import { KeptFile, releaseCost } from './release-cost.mjs';

const kept = (entries: [string, string, boolean, number][]) =>
  new Map<string, KeptFile>(entries.map(([url, hash, prefetched, bytes]) => [url, { hash, prefetched, bytes }]));

describe('the release cost: what a member who had the previous build downloads again', () => {
  const previous = kept([
    ['/index.html', 'h1', true, 2000],
    ['/main-A.js', 'm1', true, 50_000],
    ['/chunk-feedback-A.js', 'f1', false, 3000],
    ['/chunk-list.js', 'l1', true, 8000],
  ]);

  // The index has a new hash and the feedback chunk a new name: 2000 + 3100 = 5100 bytes. Only the
  // index is prefetched, so 2000 of those fall on install. The old feedback chunk counts nowhere,
  // because only the new build's files are walked.
  it('counts changed and renamed files, split into those installed up front and the rest', () => {
    const next = kept([
      ['/index.html', 'h2', true, 2000],
      ['/main-A.js', 'm1', true, 50_000],
      ['/chunk-feedback-B.js', 'f2', false, 3100],
      ['/chunk-list.js', 'l1', true, 8000],
    ]);
    expect(releaseCost(previous, next)).toEqual({
      files: 4,
      bytes: 63_100,
      changed: ['/index.html', '/chunk-feedback-B.js'],
      changedBytes: 5100,
      prefetchedFiles: 3,
      prefetchedBytes: 60_000,
      changedPrefetched: 1,
      changedPrefetchedBytes: 2000,
    });
  });

  it('is nothing for the same build', () => {
    expect(releaseCost(previous, previous)).toMatchObject({ changed: [], changedBytes: 0 });
  });
});
