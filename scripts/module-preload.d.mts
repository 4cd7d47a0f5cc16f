export const PRELOAD_GLOBAL: string;
/** The rewritten code of each script whose lazy imports now name the scripts to preload. */
export function rewriteLazyImports(sources: Record<string, string>, entries: string[]): Record<string, string>;
/** Rewrites the built scripts of `folder`; fails when it finds no lazy import at all. */
export function preloadLazyChains(folder: string): { scripts: number };
/** `html` with a modulepreload link for each of `files` it does not name yet. */
export function withInitialPreloads(html: string, files: string[]): string;
/** `html` with its preload links in the order of `first`, the others after them as they were. */
export function withPreloadOrder(html: string, first: string[]): string;
/** Names in the built index.html every script its entry script imports; answers how many links were added. */
export function preloadInitialScripts(folder: string): number;
