// What the build steps after `ng build` share: the built scripts, the imports between them, and the service
// worker's hashes of the files they rewrite.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** `import"./x.js"` and `from"./x.js"` in built code; group 1 is the file. */
export const STATIC_IMPORT = /(?:import|from)\s*["'`]\.\/([\w.-]+\.js)["'`]/g;
/** `import("./x.js")` in built code; group 1 is the file. */
export const DYNAMIC_IMPORT = /import\(\s*["'`]\.\/([\w.-]+\.js)["'`]\s*\)/g;
/** A screen fetched by the registry, `import("./x.js").then(m=>m.SomePage)`: group 1 the file, group 3 the screen. */
export const SCREEN_LOAD = /import\(\s*["'`]\.\/([\w.-]+\.js)["'`]\s*\)\.then\(\s*\(?(\w+)\)?\s*=>\s*\2\.(\w+Page)\b/g;

/** Whether a built script is one that the page itself loads. */
export const isEntryScript = (name) => /^(main|polyfills)-/.test(name);

/** The built scripts of `folder`: file name to code. */
export function readBuiltScripts(folder) {
  const sources = {};
  for (const name of readdirSync(folder))
    if (name.endsWith('.js')) sources[name] = readFileSync(path.join(folder, name), 'utf8');
  return sources;
}

/**
 * The scripts that `file` imports statically, directly or not, in the order they are found; scripts for which
 * `loaded` answers true (already in the page) are neither listed nor followed.
 */
export function importedScripts(sources, file, loaded = () => false) {
  const found = [];
  const pending = [...(sources[file] ?? '').matchAll(STATIC_IMPORT)].map(([, imported]) => imported);
  while (pending.length) {
    const next = pending.shift();
    if (next === file || found.includes(next) || !(next in sources) || loaded(next)) continue;
    found.push(next);
    for (const [, imported] of sources[next].matchAll(STATIC_IMPORT)) pending.push(imported);
  }
  return found;
}

/** Writes the service worker's hashes of the rewritten files (name to new content), when the build has a worker. */
export function updateWorkerHashes(folder, files) {
  const manifestPath = path.join(folder, 'ngsw.json');
  if (!existsSync(manifestPath)) return;
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  for (const [name, content] of Object.entries(files))
    manifest.hashTable[`/${name}`] = createHash('sha1').update(content).digest('hex');
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
}
