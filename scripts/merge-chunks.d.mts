export const START_GROUP: string;
/** A built script: whether it holds the app's own code, and what it imports (lazily or not). */
export type ScriptGraph = Map<string, { app: boolean; imports: { file: string; lazy: boolean }[] }>;
/** The scripts of an esbuild metafile as a graph. */
export function scriptGraph(metafile: unknown): ScriptGraph;
/** For each script the entry imports statically, the group it joins: the start group or its own name. */
export function startGroups(graph: ScriptGraph, entry: string): Map<string, string>;
/** `html` naming `entry` as its entry script, without preload links of scripts that are gone. */
export function withScriptNames(
  html: string,
  final: ReadonlyMap<string, string>,
  exists: (file: string) => boolean,
): string;
/** Bundles the start group of the build in `folder` into one file; answers the number of scripts before and after. */
export function mergeChunks(folder: string, metafile: unknown): Promise<{ before: number; after: number }>;
/** The names a built script exports. */
export function exportedNames(code: string): string[];
/** `code` with its imports of `members` (file to exported names) pointed at `start`. */
export function importsFromStart(
  code: string,
  members: Map<string, string[]>,
  start: string,
  alias: (file: string, name: string) => string,
): string;
/** Served names from content: each script's code and the names of what it refers to. */
export function finalNames(code: Record<string, string>): Map<string, string>;
