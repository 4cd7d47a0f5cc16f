// Splits the service worker's app files in three. What the page's own start needs offline (the shell, the sign-in
// screen, the dialogs they open) is downloaded when the worker installs: the page has just fetched it, so the
// worker mostly finds it in the browser's cache. The transactions list, which an offline start of a signed-in
// member shows, is cached when the member first opens it (always online: signing in needs the service) and
// downloaded again with each new version. Every other screen's code is cached the first time it is fetched, so a
// first visit does not download the whole app.
import { DYNAMIC_IMPORT, isEntryScript, readBuiltScripts, SCREEN_LOAD, STATIC_IMPORT } from './built-files.mjs';

/** The screens fetched from the registry that an offline start shows (the sign-in screen is in `main`). */
export const OFFLINE_SCREENS = ['HomePage'];
export const LAZY_GROUP = 'screens';
export const OFFLINE_GROUP = 'offline-screens';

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

/**
 * The service worker's configuration for the build in `folder`: the app group of `config` (the one installed
 * up front) keeps its other files but, of the built scripts, only those an offline start needs; every other
 * script goes to a lazy group, cached when first fetched. Fails when the registry's screens are not found
 * (the pattern that reads them no longer matches the bundler's output).
 */
export function offlineWorkerConfig(config, folder) {
  const sources = readBuiltScripts(folder);
  const screens = Object.values(sources).flatMap((code) => [...code.matchAll(SCREEN_LOAD)].map((m) => m[3]));
  const missing = OFFLINE_SCREENS.filter((screen) => !screens.includes(screen));
  if (missing.length) throw new Error(`The built scripts load no ${missing.join(', ')} from the screen registry`);
  const entries = Object.keys(sources).filter(isEntryScript);
  if (!entries.some((entry) => new RegExp(STATIC_IMPORT.source).test(sources[entry])))
    throw new Error('The entry scripts import no script: the pattern of static imports no longer matches');
  const keep = offlineScripts(sources, entries, []);
  const offline = offlineScripts(sources, entries);
  const app = config.assetGroups.find((group) => group.installMode === 'prefetch');
  const scripts = Object.keys(sources).sort();
  const lazy = scripts.filter((name) => !offline.has(name)).map((name) => `/${name}`);
  const kept = scripts.filter((name) => keep.has(name)).map((name) => `/${name}`);
  const offlineScreens = scripts.filter((name) => offline.has(name) && !keep.has(name)).map((name) => `/${name}`);
  const groups = config.assetGroups.map((group) =>
    group === app
      ? {
          ...group,
          resources: { ...group.resources, files: [...group.resources.files.filter((f) => f !== '/*.js'), ...kept] },
        }
      : group,
  );
  groups.splice(
    config.assetGroups.indexOf(app) + 1,
    0,
    { name: OFFLINE_GROUP, installMode: 'lazy', updateMode: 'prefetch', resources: { files: offlineScreens } },
    { name: LAZY_GROUP, installMode: 'lazy', updateMode: 'lazy', resources: { files: lazy } },
  );
  return {
    config: { ...config, assetGroups: groups },
    prefetched: kept.length,
    offline: offlineScreens.length,
    lazy: lazy.length,
  };
}
