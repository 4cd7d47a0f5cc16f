export const PRELOAD_GLOBAL: string;
/** The rewritten code of each script whose lazy imports now name the scripts to preload. */
export function rewriteLazyImports(sources: Record<string, string>, entries: string[]): Record<string, string>;
/** Rewrites the built scripts of `folder` and the service worker's hashes of them. */
export function preloadLazyChains(folder: string): { scripts: number };
