/*
 * Checks the preload rewriting on small hand-written scripts and pages instead of a real build.
 * One group runs on a map of file names to code and looks at the text that comes back. Another
 * writes the same map to a temporary folder, runs the functions that work on disk and reads the
 * files again. The last passes HTML strings straight through the link helpers. The sample scripts
 * are never executed, so only their text and their import graph matter.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  PRELOAD_GLOBAL,
  preloadInitialScripts,
  preloadLazyChains,
  rewriteLazyImports,
  withInitialPreloads,
  withPreloadOrder,
} from './module-preload.mjs';

// A built app in miniature: main imports a shared chunk and fetches the list screen, which imports a row chunk
// (that imports a format chunk) and the shared chunk; the list fetches an editor that imports the row chunk; a
// helper without imports of its own is fetched by main too.
const BUILT: Record<string, string> = {
  'main-A.js':
    'import{s}from"./chunk-shared.js";const h=()=>import("./chunk-home.js");const t=()=>import("./chunk-tap.js");',
  'chunk-shared.js': 'export const s=1;',
  'chunk-home.js':
    'import{r}from"./chunk-row.js";import{s}from"./chunk-shared.js";const e=()=>import("./chunk-editor.js");export const HomePage=1;',
  'chunk-row.js': 'import{f}from"./chunk-format.js";export const r=2;',
  'chunk-format.js': 'export const f=3;',
  'chunk-editor.js': 'import{r}from"./chunk-row.js";export const z=4;',
  'chunk-tap.js': 'export const t=5;',
};

/**
 * Builds the text expected in front of a rewritten import: an opening parenthesis, an optional
 * call with the files as JSON, and a comma. The comma keeps the import's promise as the value of
 * the whole expression. The matching closing parenthesis follows the import, so each expectation
 * has to add it itself. The order of the files counts, because the comparison is on text.
 */
const preload = (files: string[]) => `(globalThis.${PRELOAD_GLOBAL}?.(${JSON.stringify(files)}),`;

describe('lazy imports rewritten to preload what they import', () => {
  // Runs once while the tests are collected; the tests below only read the result, which holds
  // just the scripts that changed.
  const rewritten = rewriteLazyImports(BUILT, ['main-A.js']);

  it('name every script the fetched one imports, directly or not, except what the entry already loaded', () => {
    // The home chunk imports row and shared, and row imports format. Main already imports shared
    // statically, so format and row are what remains to be named.
    expect(rewritten['main-A.js']).toContain(
      `${preload(['chunk-format.js', 'chunk-row.js'])}import("./chunk-home.js"))`,
    );
  });

  it('inside a lazy script, leave out what that script has already loaded: nothing is left, nothing changes', () => {
    // The editor needs row and, through it, format, but the home chunk imports row itself, so both
    // are loaded by the time it can fetch the editor. The script is then missing from the result,
    // not returned with its old code.
    expect(rewritten['chunk-home.js']).toBeUndefined();
  });

  it('leave an import alone when the fetched script imports nothing more', () => {
    expect(rewritten['main-A.js']).toContain('const t=()=>import("./chunk-tap.js");');
    expect(Object.keys(rewritten)).toEqual(['main-A.js']);
  });

  it('keep the rest of the code as it was', () => {
    // Taking out the inserted prefix leaves its closing parenthesis behind, as in
    // `import("./chunk-home.js"))`. The second replacement drops that one, and the text must then
    // equal the input exactly.
    expect(rewritten['main-A.js'].replace(preload(['chunk-format.js', 'chunk-row.js']), '').replace('"))', '")')).toBe(
      BUILT['main-A.js'],
    );
  });

  it('use the name under which the app offers its preloader', () => {
    // The app's source is compared as text, so the spacing and quotes of that declaration matter
    // too. The inserted call uses `?.`: with two different names it would quietly preload nothing,
    // and no error would show it.
    const app = readFileSync(path.join(__dirname, '../src/app/module-preload.ts'), 'utf8');
    expect(app).toContain(`export const PRELOAD_GLOBAL = '${PRELOAD_GLOBAL}';`);
  });
});

describe('rewriting a built folder', () => {
  // The check must be synchronous: the folder is deleted as soon as it returns.
  const withFolder = (files: Record<string, string>, check: (folder: string) => void) => {
    const folder = mkdtempSync(path.join(tmpdir(), 'kestova-preload-'));
    try {
      for (const [name, code] of Object.entries(files)) writeFileSync(path.join(folder, name), code);
      check(folder);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  };

  it('writes the rewritten scripts and leaves the others as they were', () =>
    withFolder(BUILT, (folder) => {
      // Only main changes in this sample, hence a count of 1.
      expect(preloadLazyChains(folder)).toEqual({ scripts: 1 });
      expect(readFileSync(path.join(folder, 'main-A.js'), 'utf8')).toContain(PRELOAD_GLOBAL);
      expect(readFileSync(path.join(folder, 'chunk-home.js'), 'utf8')).toBe(BUILT['chunk-home.js']);
    }));

  it('names the polyfills first, then the entry script and its imports largest first', () =>
    withFolder(
      {
        'index.html':
          '<head><title>K</title></head><body><script src="polyfills-P.js" type="module"></script><script src="main-A.js" type="module"></script></body>',
        'polyfills-P.js': 'globalThis.$localize=()=>"";',
        'main-A.js': 'import{s}from"./chunk-shared.js";import{b}from"./chunk-big.js";',
        'chunk-shared.js': 'export const s=1;',
        'chunk-big.js': `export const b="${'x'.repeat(200)}";`,
      },
      (folder) => {
        preloadInitialScripts(folder);
        const page = readFileSync(path.join(folder, 'index.html'), 'utf8');
        const named = [...page.matchAll(/modulepreload" href="([^"]+)"/g)].map((m) => m[1]);
        // The sizes are 218 characters for big, 63 for main and 17 for shared, which gives their
        // order. The polyfills have 28 and would come third by size, so their first place shows
        // that they are not sorted with the rest.
        expect(named).toEqual(['polyfills-P.js', 'chunk-big.js', 'main-A.js', 'chunk-shared.js']);
      },
    ));

  // The sample does hold a lazy import, but written with backticks and a second argument. An error
  // makes such a change of form visible, where a count of zero could pass unnoticed.
  it('fails the build when it finds no lazy import at all (the bundler writes them another way)', () =>
    withFolder({ 'main-A.js': 'const a=()=>import(`./chunk-home.js`,{with:{}});' }, (folder) =>
      expect(() => preloadLazyChains(folder)).toThrow(/No lazy import/),
    ));
});

describe('the scripts the entry script imports, named in the page', () => {
  const head = '<head><link rel="modulepreload" href="chunk-a.js"><title>K</title></head>';

  it('adds a link for each script not named yet, after the ones Angular wrote', () => {
    expect(withInitialPreloads(head, ['chunk-a.js', 'chunk-b.js', 'chunk-c.js'])).toBe(
      '<head><link rel="modulepreload" href="chunk-a.js"><link rel="modulepreload" href="chunk-b.js"><link rel="modulepreload" href="chunk-c.js"><title>K</title></head>',
    );
  });

  it('leaves a page that names them all as it is, and puts them before </head> when it names none', () => {
    expect(withInitialPreloads(head, ['chunk-a.js'])).toBe(head);
    expect(withInitialPreloads('<head></head>', ['chunk-b.js'])).toBe(
      '<head><link rel="modulepreload" href="chunk-b.js"></head>',
    );
  });

  it('fails the build when the page has neither links nor a </head>', () => {
    expect(() => withInitialPreloads('<html>', ['chunk-b.js'])).toThrow(/no <\/head>/);
  });

  it('are put in the order given, in the place of the first link; files not in the order keep theirs after', () => {
    const page =
      '<head><link rel="modulepreload" href="a.js"><title>K</title><link rel="modulepreload" href="b.js"><link rel="modulepreload" href="c.js"></head>';
    const link = (file: string) => `<link rel="modulepreload" href="${file}">`;
    // The order names main.js, which has no link in the page, and none is made for it. The links
    // for c and a come first, then b, which the order does not mention; all three gather where the
    // first link stood, ahead of the title.
    expect(withPreloadOrder(page, ['c.js', 'main.js', 'a.js'])).toBe(
      `<head>${link('c.js')}${link('a.js')}${link('b.js')}<title>K</title></head>`,
    );
    expect(withPreloadOrder('<head></head>', ['a.js'])).toBe('<head></head>');
  });
});
