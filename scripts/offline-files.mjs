// Splits the service worker's app files in two: what an offline start needs (the shell, the sign-in screen,
// the transactions list and the dialogs they open) is downloaded when the worker installs; every other
// screen's code is cached the first time it is fetched, so a first visit does not download the whole app.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { DYNAMIC_IMPORT, isEntryScript, readBuiltScripts, SCREEN_LOAD, STATIC_IMPORT } from './built-files.mjs';

/** The screens fetched from the registry that an offline start shows (the sign-in screen is in `main`). */
export const OFFLINE_SCREENS = ['HomePage'];
export const LAZY_GROUP = 'screens';

/**
 * `sources` maps a script's file name to its code. Answers the scripts reachable from the entry scripts
 * through static and dynamic imports; a screen fetched from the registry is followed only when it is one of
 * `offlineScreens` (or when some followed script imports it statically).
 */
export function offlineScripts(sources, entries, offlineScreens = OFFLINE_SCREENS) {
  const otherScreens = new Set();
  for (const code of Object.values(sources))
    for (const [, file, , screen] of code.matchAll(SCREEN_LOAD))
      if (!offlineScreens.includes(screen)) otherScreens.add(file);
  const reached = new Set();
  const pending = [...entries];
  while (pending.length) {
    const file = pending.pop();
    if (reached.has(file) || !(file in sources)) continue;
    reached.add(file);
    for (const [, imported] of sources[file].matchAll(STATIC_IMPORT)) pending.push(imported);
    for (const [, imported] of sources[file].matchAll(DYNAMIC_IMPORT))
      if (!otherScreens.has(imported)) pending.push(imported);
  }
  return reached;
}

/** Moves the built scripts that an offline start does not need from the prefetched group into a lazy one. */
export function splitServiceWorkerGroups(folder) {
  const manifestPath = path.join(folder, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  const sources = readBuiltScripts(folder);
  const entries = Object.keys(sources).filter(isEntryScript);
  const keep = offlineScripts(sources, entries);
  const app = manifest.assetGroups.find((group) => group.installMode === 'prefetch');
  const isLazy = (url) =>
    url.endsWith('.js') && url.startsWith('/') && !keep.has(url.slice(1)) && url.slice(1) in sources;
  const lazy = app.urls.filter(isLazy);
  app.urls = app.urls.filter((url) => !isLazy(url));
  manifest.assetGroups.splice(manifest.assetGroups.indexOf(app) + 1, 0, {
    ...app,
    name: LAZY_GROUP,
    installMode: 'lazy',
    updateMode: 'lazy',
    urls: lazy,
    patterns: [],
  });
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
  return { prefetched: app.urls.length, lazy: lazy.length };
}
