// Lazily loaded scripts come in chains: the scripts that a fetched script imports are asked for only once it
// has arrived, one round trip after another. After the build, each `import("./x.js")` is rewritten to hand the
// app's preloader (src/app/module-preload.ts) the scripts that x.js imports and that are not loaded yet where
// the import runs; the preloader asks for all of them at once.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { DYNAMIC_IMPORT, importedScripts, isEntryScript, readBuiltScripts } from './built-files.mjs';

/** The global under which the app's code offers the preloader; the same name is in src/app/module-preload.ts. */
export const PRELOAD_GLOBAL = '__kestovaPreload';

/**
 * Answers the rewritten code of every script with a lazy import whose target imports scripts not yet loaded;
 * scripts that need no change are left out. `entries` are loaded before anything else runs.
 */
export function rewriteLazyImports(sources, entries) {
  const loadedAtStart = new Set(entries.flatMap((entry) => [entry, ...importedScripts(sources, entry)]));
  const rewritten = {};
  for (const [file, code] of Object.entries(sources)) {
    const loadedHere = new Set([file, ...importedScripts(sources, file)]);
    const loaded = (name) => loadedHere.has(name) || loadedAtStart.has(name);
    let changed = false;
    const next = code.replace(DYNAMIC_IMPORT, (call, target) => {
      const missing = importedScripts(sources, target, loaded).sort();
      if (missing.length === 0) return call;
      changed = true;
      return `(globalThis.${PRELOAD_GLOBAL}?.(${JSON.stringify(missing)}),${call})`;
    });
    if (changed) rewritten[file] = next;
  }
  return rewritten;
}

/**
 * Rewrites the built scripts in `folder`. Fails when it finds no lazy import at all: the app has many, so the
 * pattern no longer matches the bundler's output, and the screens would silently load one file after another.
 */
export function preloadLazyChains(folder) {
  const sources = readBuiltScripts(folder);
  if (!Object.values(sources).some((code) => new RegExp(DYNAMIC_IMPORT.source).test(code)))
    throw new Error(`No lazy import("./….js") found in the scripts of ${folder}`);
  const rewritten = rewriteLazyImports(sources, Object.keys(sources).filter(isEntryScript));
  for (const [name, code] of Object.entries(rewritten)) writeFileSync(path.join(folder, name), code);
  return { scripts: Object.keys(rewritten).length };
}

const MODULE_PRELOAD = /<link rel="modulepreload" href="([^"]+)">/g;
// The page names the polyfills' script too: the entry script is main's.
const ENTRY_SCRIPT = /<script src="(main-[^"]+\.js)" type="module">/;
const PAGE_SCRIPT = /<script src="([^"]+\.js)" type="module">/;

/**
 * `html` with a `<link rel="modulepreload">` for every script in `files` that it does not name yet, after the
 * ones it has (or before `</head>`): Angular names at most ten of the scripts the entry script imports, and the
 * browser finds the others only once the entry script has arrived, one round trip later.
 */
export function withInitialPreloads(html, files) {
  const named = new Set([...html.matchAll(MODULE_PRELOAD)].map((m) => m[1]));
  const links = files.filter((file) => !named.has(file)).map((file) => `<link rel="modulepreload" href="${file}">`);
  if (links.length === 0) return html;
  const last = [...html.matchAll(MODULE_PRELOAD)].at(-1);
  if (last)
    return html.slice(0, last.index + last[0].length) + links.join('') + html.slice(last.index + last[0].length);
  if (!html.includes('</head>')) throw new Error('index.html has no </head> to put the preload links before');
  return html.replace('</head>', `${links.join('')}</head>`);
}

/**
 * `html` with its preload links in the order of `first` (the files named there first, the others after them as
 * they were), at the place of its first preload link.
 */
export function withPreloadOrder(html, first) {
  const named = [...html.matchAll(MODULE_PRELOAD)].map((m) => m[1]);
  if (named.length === 0) return html;
  const order = [...first.filter((file) => named.includes(file)), ...named.filter((file) => !first.includes(file))];
  const links = order.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  let placed = false;
  return html.replace(MODULE_PRELOAD, () => (placed ? '' : ((placed = true), links)));
}

/**
 * Names in the built index.html of `folder` every script its entry script imports, and the entry script itself,
 * largest first: on HTTP/1.1 the browser opens six connections to the service, and the files asked for after
 * the sixth wait for a free one. The largest files start at once; the small ones follow while the large ones
 * are still arriving, and the entry script is not left to the end. Answers how many links were added.
 */
export function preloadInitialScripts(folder) {
  const indexPath = path.join(folder, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const entry = ENTRY_SCRIPT.exec(html)?.[1];
  if (!entry) throw new Error('index.html names no entry script <script src="…" type="module">');
  const sources = readBuiltScripts(folder);
  // The page's other scripts (the polyfills, $localize among them) run before the entry script: they come first,
  // or they wait for a free connection behind the start file and hold main back.
  const before = [...html.matchAll(new RegExp(PAGE_SCRIPT.source, 'g'))].map((m) => m[1]).filter((f) => f !== entry);
  const files = [entry, ...importedScripts(sources, entry)];
  const largestFirst = [...files].sort((a, b) => sources[b].length - sources[a].length);
  const next = withPreloadOrder(withInitialPreloads(html, [...before, ...files]), [...before, ...largestFirst]);
  writeFileSync(indexPath, next);
  return [...next.matchAll(MODULE_PRELOAD)].length - [...html.matchAll(MODULE_PRELOAD)].length;
}
