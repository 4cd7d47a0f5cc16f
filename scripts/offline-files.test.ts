/*
 * Checks how built scripts are divided among the service worker's groups, and the manifest made
 * from that division. The first group of tests follows imports through an in-memory map of file
 * names to code. The second writes the same map to a temporary folder, because the configuration
 * is computed from the files on disk, and in the last test passes the result on to the manifest
 * writer. The failure cases each change one piece of text that the patterns rely on.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { writeWorkerManifest } from './built-files.mjs';
import { offlineScripts, offlineWorkerConfig } from './offline-files.mjs';

// A built app in miniature: the screen registry in main fetches two screens; the list shares a chunk with
// the profile, and the profile fetches an editor of its own.
const BUILT: Record<string, string> = {
  'main-A.js': [
    'import{x}from`./chunk-shared.js`;',
    'const r={a:{load:()=>import(`./chunk-home.js`).then(e=>e.HomePage)},',
    'b:{load:()=>import(`./chunk-profile.js`).then(e=>e.ProfilePage)}};',
    'const tap=()=>import(`./chunk-tap.js`);',
    'const i={c:{load:()=>import(`./chunk-intro.js`).then(e=>e.IntroPage)}};',
    'const ov=()=>import(`./chunk-overlays.js`);',
  ].join(''),
  'chunk-intro.js': 'const IntroPage=1;export{IntroPage};',
  'chunk-overlays.js':
    'import"./chunk-overlay-core.js";const a=1,t=2,o=3;export{a as AlertController,t as ToastController,o as LoadingController};',
  'chunk-overlay-core.js': '',
  'chunk-shared.js': 'export const x=1;',
  'chunk-tap.js': 'import"./chunk-tap-helper.js";',
  'chunk-tap-helper.js': '',
  'chunk-home.js': 'import{y}from"./chunk-row.js";export const HomePage=1;',
  'chunk-row.js': 'export const y=2;',
  'chunk-profile.js':
    'import{y}from"./chunk-row.js";const ed=()=>import("./chunk-editor.js");export const ProfilePage=1;',
  'chunk-editor.js': 'export const z=3;',
};

describe('the scripts an offline start needs', () => {
  it('are main, what it fetches itself and the list screen with what it imports; other screens stay out', () => {
    // The result is a set in the order of traversal, so it is sorted before comparing. The profile
    // and introduction screens are left out because they are not among the offline screens, and
    // the editor because only the profile fetches it.
    expect([...offlineScripts(BUILT, ['main-A.js'], ['HomePage'])].sort()).toEqual([
      'chunk-home.js',
      'chunk-overlay-core.js',
      'chunk-overlays.js',
      'chunk-row.js',
      'chunk-shared.js',
      'chunk-tap-helper.js',
      'chunk-tap.js',
      'main-A.js',
    ]);
  });

  it('take a screen in whole, with what it fetches, when it is named among the offline screens', () => {
    const scripts = offlineScripts(BUILT, ['main-A.js'], ['HomePage', 'ProfilePage']);
    expect(scripts).toContain('chunk-profile.js');
    expect(scripts).toContain('chunk-editor.js');
  });

  it('follow a static import into a screen chunk that another kept script shares', () => {
    // Leaving out other screens applies to dynamic imports only. Here the tap chunk, which main
    // fetches, needs the profile statically and could not run without it, so the profile is
    // reached although it is not an offline screen.
    const built = { ...BUILT, 'chunk-tap.js': 'import{p}from"./chunk-profile.js";' };
    expect(offlineScripts(built, ['main-A.js'], ['HomePage'])).toContain('chunk-profile.js');
  });
});

describe("the service worker's configuration and manifest", () => {
  // Shared by the tests below; the function under test builds new groups and leaves this object as
  // it is.
  const CONFIG = {
    index: '/index.html',
    assetGroups: [
      { name: 'app', installMode: 'prefetch', resources: { files: ['/index.html', '/*.css', '/*.js'] } },
      { name: 'assets', installMode: 'lazy', updateMode: 'lazy', resources: { files: ['/assets/**'] } },
    ],
    navigationUrls: ['/', '/transaction'],
  };
  // The build sits in a subfolder, and the cleanup removes the parent, so anything written beside
  // the build goes too. The check has to be synchronous, since the removal follows at once.
  const withBuild = (files: Record<string, string>, check: (folder: string) => void) => {
    const root = mkdtempSync(path.join(tmpdir(), 'kestova-worker-'));
    const folder = path.join(root, 'browser');
    try {
      mkdirSync(folder);
      for (const [name, code] of Object.entries(files)) writeFileSync(path.join(folder, name), code);
      check(folder);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  };

  it('installs the offline scripts with the app and caches the other screens when first used', () =>
    withBuild(BUILT, (folder) => {
      const { config, prefetched, offline, lazy } = offlineWorkerConfig(CONFIG, folder);
      // The three counts add up to the 11 sample scripts: every script lands in exactly one group.
      expect([prefetched, offline, lazy]).toEqual([5, 4, 2]);
      // The two new groups go directly after the app group and before the assets. The app group
      // shows no update mode because it is copied as given and the sample sets none.
      expect(config.assetGroups.map((g) => [g.name, g.installMode, g.updateMode])).toEqual([
        ['app', 'prefetch', undefined],
        ['offline-screens', 'lazy', 'prefetch'],
        ['screens', 'lazy', 'lazy'],
        ['assets', 'lazy', 'lazy'],
      ]);
      expect(config.assetGroups[0].resources.files).not.toContain('/*.js');
      // What the page loads to start: the entry and its imports, the introduction, the offline overlays.
      expect(config.assetGroups[0].resources.files).toEqual([
        '/index.html',
        '/*.css',
        '/chunk-intro.js',
        '/chunk-overlay-core.js',
        '/chunk-overlays.js',
        '/chunk-shared.js',
        '/main-A.js',
      ]);
      // The list and what the shell fetches on first use: cached when first fetched, again with each new version.
      expect(config.assetGroups[1].resources.files).toEqual([
        '/chunk-home.js',
        '/chunk-row.js',
        '/chunk-tap-helper.js',
        '/chunk-tap.js',
      ]);
      expect(config.assetGroups[2].resources.files).toEqual(['/chunk-editor.js', '/chunk-profile.js']);
    }));

  // The replacement exports one of the three overlay names, and a script counts only when it
  // exports all of them, so none is found where exactly one is required.
  it('fails the build when no script exports the offline overlays', () =>
    withBuild({ ...BUILT, 'chunk-overlays.js': 'export{a as AlertController};' }, (folder) =>
      expect(() => offlineWorkerConfig(CONFIG, folder)).toThrow(/exporting AlertController/),
    ));

  // The callback is a plain function instead of an arrow, so the registry pattern reads no screen
  // name. This check runs before the ones for static imports and overlays, which this sample would
  // not pass either.
  it('fails the build when the screen registry is not found in the built scripts', () =>
    withBuild(
      { 'main-A.js': 'const r={a:{load:()=>import(`./chunk-home.js`).then(function(e){return e.HomePage})}};' },
      (folder) => expect(() => offlineWorkerConfig(CONFIG, folder)).toThrow(/load no HomePage/),
    ));

  // Only the static import is removed. The registry entries stay, so the screen check passes
  // first, and the dynamic imports that remain do not count as static ones.
  it('fails the build when the entry script imports nothing it can read (static imports written another way)', () =>
    withBuild(
      { ...BUILT, 'main-A.js': BUILT['main-A.js'].replace('import{x}from`./chunk-shared.js`;', '') },
      (folder) => expect(() => offlineWorkerConfig(CONFIG, folder)).toThrow(/import no script/),
    ));

  it("is written by the worker's own tool, with the hash of every file as it is served", () =>
    withBuild({ ...BUILT, 'index.html': '<html></html>', 'styles.css': 'a{}' }, (folder) => {
      writeWorkerManifest(folder, { ...offlineWorkerConfig(CONFIG, folder).config, appData: { description: 'New' } });
      const manifest = JSON.parse(readFileSync(path.join(folder, 'ngsw.json'), 'utf8'));
      // Computed here from the bytes on disk, independently of the tool, so the two can disagree.
      const sha1 = (name: string) =>
        createHash('sha1')
          .update(readFileSync(path.join(folder, name)))
          .digest('hex');
      // The name is compared along with the hash so that a failure tells which file differs.
      for (const name of [...Object.keys(BUILT), 'index.html', 'styles.css'])
        expect([name, manifest.hashTable[`/${name}`]]).toEqual([name, sha1(name)]);
      expect(manifest.appData).toEqual({ description: 'New' });
      // The plain paths of the configuration come out as anchored patterns with their slashes
      // escaped.
      expect(manifest.navigationUrls.map((u: { regex: string }) => u.regex)).toEqual(['^\\/$', '^\\/transaction$']);
    }));
});
