// Splits the service worker's app files in three. What the page itself loads to start (the entry scripts and
// what they import, the introduction it names, the alert, toast and loader code it fetches in idle time for an
// offline start) is downloaded when the worker installs: the page has just fetched it, so the worker finds it in
// the browser's cache. Everything else an offline start may use (the transactions list of a signed-in member,
// the helpers and plugins the shell fetches on first use) is cached when first fetched and downloaded again with
// each new version; the browser also keeps it, immutable, from the page's own fetches. Every other screen's code
// is cached the first time it is fetched, so a first visit does not download the whole app.
import {
  DYNAMIC_IMPORT,
  importedScripts,
  isEntryScript,
  readBuiltScripts,
  SCREEN_LOAD,
  STATIC_IMPORT,
} from './built-files.mjs';
import { INTRO_SCREEN, screenScripts } from './first-frame.mjs';

/** The screens fetched from the registry that an offline start shows (the sign-in screen is in `main`). */
export const OFFLINE_SCREENS = ['HomePage'];
/** What the offline overlays' script exports (src/providers/overlay/offline-overlays.ts). */
export const OFFLINE_OVERLAYS = ['AlertController', 'ToastController', 'LoadingController'];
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

const exportsAll = (code, names) => {
  const list = /export\s*\{([^}]*)\}\s*;?\s*$/.exec(code)?.[1] ?? '';
  const exported = new Set(
    list.split(',').map((item) =>
      item
        .trim()
        .split(/\s+as\s+/)
        .at(-1),
    ),
  );
  return names.every((name) => exported.has(name));
};

/**
 * The scripts the page loads to start, from `sources` (file name to code): the entry scripts and what they import,
 * the introduction's scripts and the offline overlays' script with what it imports. Fails when no script exports
 * the overlays (the export pattern no longer matches the bundler's output).
 */
export function startScripts(sources, entries) {
  const overlays = Object.keys(sources).filter((file) => exportsAll(sources[file], OFFLINE_OVERLAYS));
  if (overlays.length !== 1)
    throw new Error(`Expected one script exporting ${OFFLINE_OVERLAYS.join(', ')}, found ${overlays.length}`);
  return new Set(
    [...entries, ...overlays]
      .flatMap((file) => [file, ...importedScripts(sources, file)])
      .concat(screenScripts(sources, INTRO_SCREEN)),
  );
}

/**
 * The service worker's configuration for the build in `folder`: the app group of `config` (the one installed
 * up front) keeps its other files but, of the built scripts, only those the page loads to start; what else an
 * offline start may use goes to a group cached when first fetched and downloaded again on update, every other
 * script to a group cached when first fetched. Fails when the registry's screens are not found (the pattern
 * that reads them no longer matches the bundler's output).
 */
export function offlineWorkerConfig(config, folder) {
  const sources = readBuiltScripts(folder);
  const screens = Object.values(sources).flatMap((code) => [...code.matchAll(SCREEN_LOAD)].map((m) => m[3]));
  const missing = OFFLINE_SCREENS.filter((screen) => !screens.includes(screen));
  if (missing.length) throw new Error(`The built scripts load no ${missing.join(', ')} from the screen registry`);
  const entries = Object.keys(sources).filter(isEntryScript);
  if (!entries.some((entry) => new RegExp(STATIC_IMPORT.source).test(sources[entry])))
    throw new Error('The entry scripts import no script: the pattern of static imports no longer matches');
  const keep = startScripts(sources, entries);
  const offline = offlineScripts(sources, entries);
  const app = config.assetGroups.find((group) => group.installMode === 'prefetch');
  const scripts = Object.keys(sources).sort();
  const kept = scripts.filter((name) => keep.has(name)).map((name) => `/${name}`);
  const offlineScreens = scripts.filter((name) => offline.has(name) && !keep.has(name)).map((name) => `/${name}`);
  const lazy = scripts.filter((name) => !offline.has(name) && !keep.has(name)).map((name) => `/${name}`);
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
