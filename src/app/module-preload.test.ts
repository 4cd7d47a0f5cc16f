/*
 * Checks that the preloader adds one link per script address and is reachable under its global
 * name.
 */
import { installModulePreload, PRELOAD_GLOBAL, preloadModules } from './module-preload';

describe('the module preloader', () => {
  const links = () =>
    [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((l) => (l as HTMLLinkElement).href);
  // Removing the links does not clear the module's own record of addresses asked for, so a later
  // test that reuses these addresses would get no links.
  afterEach(() => document.head.querySelectorAll('link[rel="modulepreload"]').forEach((l) => l.remove()));

  it('asks for each script once, beside the script it is given as base', () => {
    preloadModules(['chunk-a.js', 'chunk-b.js'], document, 'https://app.kestova.test/main-X.js');
    // chunk-b.js is asked for again, and only chunk-c.js adds a link.
    preloadModules(['chunk-b.js', 'chunk-c.js'], document, 'https://app.kestova.test/main-X.js');
    expect(links()).toEqual([
      'https://app.kestova.test/chunk-a.js',
      'https://app.kestova.test/chunk-b.js',
      'https://app.kestova.test/chunk-c.js',
    ]);
  });

  it('is offered to the rewritten imports under its global name', () => {
    installModulePreload();
    expect((globalThis as Record<string, unknown>)[PRELOAD_GLOBAL]).toBe(preloadModules);
  });
});
