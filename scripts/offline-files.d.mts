/** The screens fetched from the registry that an offline start shows. */
export const OFFLINE_SCREENS: string[];
export const LAZY_GROUP: string;
/** The scripts an offline start needs, from the entry scripts (`sources`: file name to code). */
export function offlineScripts(
  sources: Record<string, string>,
  entries: string[],
  offlineScreens?: string[],
): Set<string>;
/** Moves the scripts an offline start does not need into a lazily cached group of the worker's manifest. */
export function splitServiceWorkerGroups(folder: string): { prefetched: number; lazy: number };
