/** The screens fetched from the registry that an offline start shows. */
export const OFFLINE_SCREENS: string[];
export const LAZY_GROUP: string;
/** The scripts an offline start needs, from the entry scripts (`sources`: file name to code). */
export function offlineScripts(
  sources: Record<string, string>,
  entries: string[],
  offlineScreens?: string[],
): Set<string>;
/** The worker's configuration with the scripts an offline start does not need in a lazily cached group. */
export function offlineWorkerConfig<T extends object>(
  config: T,
  folder: string,
): { config: T; prefetched: number; lazy: number };
