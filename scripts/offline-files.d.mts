/** The screens fetched from the registry that an offline start shows. */
export const OFFLINE_SCREENS: string[];
export const LAZY_GROUP: string;
export const OFFLINE_GROUP: string;
/** The scripts an offline start needs, from the entry scripts (`sources`: file name to code). */
export function offlineScripts(
  sources: Record<string, string>,
  entries: string[],
  offlineScreens?: string[],
): Set<string>;
/**
 * The worker's configuration: the page's start downloaded on install, the offline screens cached when first used
 * and downloaded again on update, every other script cached when first used.
 */
export function offlineWorkerConfig<T extends object>(
  config: T,
  folder: string,
): { config: T; prefetched: number; offline: number; lazy: number };
