/** `import"./x.js"` and `from"./x.js"` in built code; group 1 is the file. */
export const STATIC_IMPORT: RegExp;
/** `import("./x.js")` in built code; group 1 is the file. */
export const DYNAMIC_IMPORT: RegExp;
/** A screen fetched by the registry: group 1 the file, group 3 the screen. */
export const SCREEN_LOAD: RegExp;
export function isEntryScript(name: string): boolean;
export function isAppScript(name: string): boolean;
export function readBuiltScripts(folder: string): Record<string, string>;
/** What `file` imports statically, directly or not, leaving out (and not following) what `loaded` says is there. */
export function importedScripts(
  sources: Record<string, string>,
  file: string,
  loaded?: (name: string) => boolean,
): string[];
/** Writes the worker's manifest of `folder` with Angular's `ngsw-config`, from an `ngsw-config.json` record. */
export function writeWorkerManifest(folder: string, config: object): void;
