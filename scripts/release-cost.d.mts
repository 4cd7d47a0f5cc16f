export interface KeptFile {
  hash: string;
  prefetched: boolean;
  bytes: number;
}
export interface ReleaseCost {
  files: number;
  bytes: number;
  changed: string[];
  changedBytes: number;
  prefetchedFiles: number;
  prefetchedBytes: number;
  changedPrefetched: number;
  changedPrefetchedBytes: number;
}
/** The files the worker of the build in `folder` keeps, with their brotli sizes. */
export function keptFiles(folder: string): Map<string, KeptFile>;
/** What a member who had `previous` downloads again for `next`. */
export function releaseCost(previous: Map<string, KeptFile>, next: Map<string, KeptFile>): ReleaseCost;
export function describeReleaseCost(cost: ReleaseCost): string[];
