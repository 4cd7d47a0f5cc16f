// What the build steps after `ng build` share: the built scripts, the imports between them, and the writing of
// the service worker's manifest once they are done.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** `import"./x.js"` and `from"./x.js"` in built code; group 1 is the file. */
export const STATIC_IMPORT = /(?:import|from)\s*["'`]\.\/([\w.-]+\.js)["'`]/g;
/** `import("./x.js")` in built code; group 1 is the file. */
export const DYNAMIC_IMPORT = /import\(\s*["'`]\.\/([\w.-]+\.js)["'`]\s*\)/g;
/** A screen fetched by the registry, `import("./x.js").then(m=>m.SomePage)`: group 1 the file, group 3 the screen. */
export const SCREEN_LOAD = /import\(\s*["'`]\.\/([\w.-]+\.js)["'`]\s*\)\.then\(\s*\(?(\w+)\)?\s*=>\s*\2\.(\w+Page)\b/g;

/** Whether a built script is one that the page itself loads. */
export const isEntryScript = (name) => /^(main|polyfills)-/.test(name);

/**
 * Whether a file is one of the app's scripts as the bundler names them; the service worker's own scripts
 * (`ngsw-worker.js`, `safety-worker.js`, `worker-basic.min.js`) are fetched by their fixed names and stay as they are.
 */
export const isAppScript = (name) => /^(main|polyfills|chunk)-[\w-]+\.js$/.test(name);

/** The app's built scripts in `folder`: file name to code. */
export function readBuiltScripts(folder) {
  const sources = {};
  for (const name of readdirSync(folder))
    if (isAppScript(name)) sources[name] = readFileSync(path.join(folder, name), 'utf8');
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

/**
 * Writes the service worker's manifest of the build in `folder` with the worker's own tool (`ngsw-config`), from
 * `config` (an `ngsw-config.json` record): run after the last change to the built files, it hashes them as
 * they are served.
 */
export function writeWorkerManifest(folder, config) {
  const configPath = path.join(path.dirname(folder), 'ngsw-config.built.json');
  writeFileSync(configPath, JSON.stringify(config, null, 2));
  // The tool reads both paths relative to the working folder.
  const relative = (p) => path.relative(process.cwd(), p);
  const result = spawnSync('node_modules/.bin/ngsw-config', [relative(folder), relative(configPath)], {
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`ngsw-config could not write the worker's manifest of ${folder}`);
}
