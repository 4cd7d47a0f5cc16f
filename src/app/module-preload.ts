/**
 * The build rewrites each lazy `import("./x.js")` of the app to first hand this preloader the scripts that
 * x.js imports and that are not loaded yet. Asked for all at once, they arrive together with x.js instead of
 * one round trip after it, and after each other (scripts/module-preload.mjs).
 */
export const PRELOAD_GLOBAL = '__kestovaPreload';

const asked = new Set<string>();

/** Asks for `files` (names beside the app's own script) through `<link rel="modulepreload">`, each once. */
export function preloadModules(files: readonly string[], doc: Document = document, base: string = import.meta.url) {
  for (const file of files) {
    const href = new URL(file, base).href;
    if (asked.has(href)) continue;
    asked.add(href);
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    doc.head.appendChild(link);
  }
}

/** Offers the preloader to the rewritten imports. */
export function installModulePreload(): void {
  (globalThis as Record<string, unknown>)[PRELOAD_GLOBAL] = preloadModules;
}
