// Lazily loaded scripts come in chains: the scripts that a fetched script imports are asked for only once it
// has arrived, one round trip after another. After the build, each `import("./x.js")` is rewritten to hand the
// app's preloader (src/app/module-preload.ts) the scripts that x.js imports and that are not loaded yet where
// the import runs; the preloader asks for all of them at once.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { DYNAMIC_IMPORT, STATIC_IMPORT } from './offline-files.mjs';

/** The global under which the app's code offers the preloader; the same name is in src/app/module-preload.ts. */
export const PRELOAD_GLOBAL = '__kestovaPreload';

/** `file` and every script it imports statically, directly or not (`sources`: file name to code). */
function staticClosure(sources, file) {
  const reached = new Set();
  const pending = [file];
  while (pending.length) {
    const next = pending.pop();
    if (reached.has(next) || !(next in sources)) continue;
    reached.add(next);
    for (const [, imported] of sources[next].matchAll(STATIC_IMPORT)) pending.push(imported);
  }
  return reached;
}

/**
 * Answers the rewritten code of every script with a lazy import whose target imports scripts not yet loaded;
 * scripts that need no change are left out. `entries` are loaded before anything else runs.
 */
export function rewriteLazyImports(sources, entries) {
  const loadedAtStart = new Set(entries.flatMap((entry) => [...staticClosure(sources, entry)]));
  const rewritten = {};
  for (const [file, code] of Object.entries(sources)) {
    const loadedHere = staticClosure(sources, file);
    let changed = false;
    const next = code.replace(DYNAMIC_IMPORT, (call, target) => {
      const missing = [...staticClosure(sources, target)]
        .filter((name) => name !== target && !loadedHere.has(name) && !loadedAtStart.has(name))
        .sort();
      if (missing.length === 0) return call;
      changed = true;
      return `(globalThis.${PRELOAD_GLOBAL}?.(${JSON.stringify(missing)}),${call})`;
    });
    if (changed) rewritten[file] = next;
  }
  return rewritten;
}

/**
 * Rewrites the built scripts in `folder` and, when the service worker's manifest is there, the hashes by which
 * the worker checks what it downloads.
 */
export function preloadLazyChains(folder) {
  const sources = {};
  for (const name of readdirSync(folder))
    if (
      name.endsWith('.js') &&
      !name.startsWith('ngsw') &&
      name !== 'worker-basic.min.js' &&
      name !== 'safety-worker.js'
    )
      sources[name] = readFileSync(path.join(folder, name), 'utf8');
  const entries = Object.keys(sources).filter((name) => /^(main|polyfills)-/.test(name));
  const rewritten = rewriteLazyImports(sources, entries);
  for (const [name, code] of Object.entries(rewritten)) writeFileSync(path.join(folder, name), code);

  const manifestPath = path.join(folder, 'ngsw.json');
  if (existsSync(manifestPath)) {
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
    for (const [name, code] of Object.entries(rewritten))
      manifest.hashTable[`/${name}`] = createHash('sha1').update(code).digest('hex');
    writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
  }
  return { scripts: Object.keys(rewritten).length };
}
