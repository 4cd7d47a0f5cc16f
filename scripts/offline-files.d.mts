/** The screens fetched from the registry that an offline start shows. */
export const OFFLINE_SCREENS: string[];
export const LAZY_GROUP: string;
/** `import"./x.js"` and `from"./x.js"` in built code; group 1 is the file. */
export const STATIC_IMPORT: RegExp;
/** `import("./x.js")` in built code; group 1 is the file. */
export const DYNAMIC_IMPORT: RegExp;
/** A screen's load from the registry (`import("./x.js").then(m => m.XPage)`): file 1, screen 3. */
export const SCREEN_LOAD: RegExp;
/** The scripts an offline start needs, from the entry scripts (`sources`: file name to code). */
export function offlineScripts(
  sources: Record<string, string>,
  entries: string[],
  offlineScreens?: string[],
): Set<string>;
/** Moves the scripts an offline start does not need into a lazily cached group of the worker's manifest. */
export function splitServiceWorkerGroups(folder: string): { prefetched: number; lazy: number };
