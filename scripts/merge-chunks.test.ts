/*
 * Tests the merge in steps on hand-made scripts: which scripts join the start group, how the
 * imports of the others are rewritten, and how names follow from content. The last block then runs
 * the whole merge on a small build in a temporary folder and imports the resulting entry script in
 * Node. The earlier blocks compute their shared values while the tests are being collected, and
 * the tests only read them. The full run also sets globals on the test process, which it removes
 * again.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import {
  exportedNames,
  finalNames,
  importsFromStart,
  mergeChunks,
  START_GROUP,
  startGroups,
  withScriptNames,
} from './merge-chunks.mjs';

/**
 * A script without `app` counts as library code; `imports` are static, `lazy` are dynamic.
 */
type Script = { app?: boolean; imports?: string[]; lazy?: string[] };

/** An esbuild metafile in miniature: each script's sources (app code or a library) and imports. */
function metafile(scripts: Record<string, Script>) {
  const outputs: Record<string, { inputs: Record<string, object>; imports: { path: string; kind: string }[] }> = {};
  // The source's prefix carries the app flag: a key under `src/` is what marks a script as app
  // code when the graph is built. The output folder in the paths is dropped again by
  // `path.basename`.
  for (const [file, s] of Object.entries(scripts))
    outputs[`dist/kestova/browser/${file}`] = {
      inputs: { [s.app ? `src/${file}.ts` : `node_modules/lib/${file}`]: {} },
      imports: [
        ...(s.imports ?? []).map((p) => ({ path: `dist/kestova/browser/${p}`, kind: 'import-statement' })),
        ...(s.lazy ?? []).map((p) => ({ path: `dist/kestova/browser/${p}`, kind: 'dynamic-import' })),
      ],
    };
  return { inputs: {}, outputs };
}

describe('the scripts of the first download grouped so that a screen change renames no large file', () => {
  // main imports: a library core; a library piece that lazily loads a library helper; the app's shell code; the
  // screen registry (app code naming the screens' files); a toast loader that lazily loads app code; a piece
  // that imports the registry. The screens import the core and the shell.
  const graph = metafile({
    'main-A.js': {
      app: true,
      imports: ['core.js', 'piece.js', 'shell.js', 'registry.js', 'toasts.js', 'uses-registry.js'],
    },
    'core.js': {},
    'piece.js': { imports: ['core.js'], lazy: ['helper.js'] },
    'helper.js': { imports: ['core.js'] },
    'shell.js': { app: true, imports: ['core.js'] },
    'registry.js': { app: true, lazy: ['screen.js'] },
    'screen.js': { app: true, imports: ['core.js', 'shell.js'] },
    'toasts.js': { lazy: ['toast-code.js'] },
    'toast-code.js': { app: true },
    'uses-registry.js': { imports: ['registry.js', 'core.js'] },
  });
  // Removal from the group has to repeat until nothing changes. Here uses-registry.js is looked at
  // first, while registry.js is still in the group, and passes; registry.js then falls out for its
  // lazy import of screen.js, and the second pass removes uses-registry.js.
  const groups = startGroups(
    new Map(
      Object.entries(graph.outputs).map(([file, out]) => [
        path.basename(file),
        {
          app: Object.keys(out.inputs).some((i) => i.startsWith('src/')),
          imports: out.imports.map((i) => ({ file: path.basename(i.path), lazy: i.kind === 'dynamic-import' })),
        },
      ]),
    ),
    'main-A.js',
  );

  // The third column serves the test's title alone; the callback takes the first two.
  it.each([
    ['core.js', START_GROUP, 'library code'],
    ['shell.js', START_GROUP, "the app's own code that names no other file"],
    ['piece.js', START_GROUP, 'a lazy import of library code, whose name no app change alters'],
    ['registry.js', 'registry', "a lazy import of a screen's file"],
    ['toasts.js', 'toasts', 'a lazy import of app code'],
    ['uses-registry.js', 'uses-registry', 'a static import of a file that stays apart'],
  ])('%s joins %s: %s', (file, group) => {
    expect(groups.get(file)).toBe(group);
  });

  it('neither the entry script nor lazily loaded scripts join a group', () => {
    // The keys cover all scripts reached by static imports, including those that stay apart.
    // helper.js, screen.js and toast-code.js are reached through lazy imports alone, so they have
    // no entry.
    expect([...groups.keys()].sort()).toEqual([
      'core.js',
      'piece.js',
      'registry.js',
      'shell.js',
      'toasts.js',
      'uses-registry.js',
    ]);
  });
});

describe("the other scripts' imports of the start group", () => {
  const members = new Map([
    ['chunk-A.js', ['a', 'b']],
    ['chunk-B.js', []],
  ]);
  // The suffix tells apart equal export names of different scripts, which would clash in the start
  // file's single export list: `a` of chunk-A.js becomes `a$0`.
  const alias = (file: string, name: string) => `${name}$${file === 'chunk-A.js' ? 0 : 1}`;

  // The code after an import must keep working unchanged. A plain `b` therefore becomes `b$0 as
  // b`, and a lazy import gets a `then` that rebuilds an object with the old names, so the
  // original `m.a` still resolves. chunk-C.js is no member and stays untouched.
  it.each([
    ['import{a as x,b}from"./chunk-A.js";x(b);', 'import{a$0 as x,b$0 as b}from"./start.js";x(b);'],
    ['import"./chunk-B.js";go();', 'import"./start.js";go();'],
    [
      'const l=()=>import("./chunk-A.js").then(m=>m.a);',
      'const l=()=>import("./start.js").then(m=>({a:m.a$0,b:m.b$0})).then(m=>m.a);',
    ],
    [
      'import{c as d}from"./chunk-C.js";import("./chunk-C.js");',
      'import{c as d}from"./chunk-C.js";import("./chunk-C.js");',
    ],
  ])('%s becomes %s', (code, expected) => {
    expect(importsFromStart(code, members, 'start.js', alias)).toBe(expected);
  });

  // Of `e as a` the outer name `a` counts, since importers use that one. A missing semicolon or a
  // trailing newline is accepted, and a script without an export list gives an empty array.
  it.each([
    ['const e=1,t=2;export{e as a,t as b};', ['a', 'b']],
    ['var c=3;export{c};\n', ['c']],
    ['console.log(1);', []],
  ])('%s exports %j', (code, names) => {
    expect(exportedNames(code)).toEqual(names);
  });
});

describe('the served names of the scripts', () => {
  // start.js and chunk-lib.js refer to each other, one lazily and one statically, and so form a
  // circle that is named as one unit.
  const build = {
    'main.js': 'import"./start.js";import("./chunk-screen.js");import("./chunk-other.js");',
    'start.js': 'export const s=1;const l=()=>import("./chunk-lib.js");',
    'chunk-lib.js': 'import{s}from"./start.js";export const l=s;',
    'chunk-screen.js': 'import{s}from"./start.js";export const FeedbackPage="Send Feedback";',
    'chunk-other.js': 'import{s}from"./start.js";export const HomePage=s;',
  };
  const before = finalNames(build);
  const after = finalNames({
    ...build,
    'chunk-screen.js': build['chunk-screen.js'].replace('Feedback"', 'Feedback!"'),
  });
  // main.js changes with the screen because its hash includes the served names of what it refers
  // to. chunk-other.js refers to start.js alone, whose circle does not reach the screen.
  const changed = Object.keys(build).filter((file) => before.get(file) !== after.get(file));

  it('a change in one screen renames that screen and what names it, nothing else', () => {
    expect(changed.sort()).toEqual(['chunk-screen.js', 'main.js']);
  });

  it('scripts that name each other in a circle get names of their own, the entry keeps its prefix', () => {
    // Both members of the circle share one 12-digit digest; the four digits added from each
    // script's own code keep their names distinct.
    expect(new Set(before.values()).size).toBe(Object.keys(build).length);
    expect(before.get('main.js')).toMatch(/^main-[0-9A-F]{12}\.js$/);
    expect(before.get('start.js')).toMatch(/^chunk-[0-9A-F]{12}-[0-9A-F]{4}\.js$/);
  });
});

describe('the built scripts bundled again', () => {
  let folder: string | undefined;
  // `folder` keeps its value after the first test, so this also runs on a folder that is already
  // gone; `force` keeps `rmSync` from throwing then.
  afterEach(() => folder && rmSync(folder, { recursive: true, force: true }));

  it('make one start file of the stable scripts and the polyfills, keep the others as they were and the page naming the new entry', async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'merge-chunks-'));
    const files: Record<string, string> = {
      'polyfills-P.js': 'globalThis.$localize=(s)=>s.join("");',
      // The entry names first a script outside the start group whose texts are read as it loads.
      'main-A.js':
        'import{r}from"./chunk-registry.js";import{c as x}from"./chunk-core.js";import{s}from"./chunk-shell.js";globalThis.started=[x,s,r()];',
      'chunk-core.js': 'const c="core";export{c};',
      'chunk-shell.js': 'import{c}from"./chunk-core.js";const s="shell"+c;export{s};',
      'chunk-registry.js':
        'const t=$localize`Feedback`;const r=()=>t;const open=()=>import("./chunk-screen.js").then(m=>m.FeedbackPage);export{r,open};',
      'chunk-screen.js': 'import{s}from"./chunk-shell.js";const FeedbackPage="feedback"+s;export{FeedbackPage};',
      'ngsw-worker.js': 'importScripts("./safety-worker.js");',
      'safety-worker.js': 'self.skipWaiting();',
    };
    for (const [name, code] of Object.entries(files)) writeFileSync(path.join(folder, name), code);
    writeFileSync(
      path.join(folder, 'index.html'),
      '<head><link rel="modulepreload" href="chunk-core.js"></head><body><script src="polyfills-P.js" type="module"></script><script src="main-A.js" type="module"></script></body>',
    );
    // No script imports the polyfills here: they join the start file because index.html names them
    // and they neither import nor export anything.
    const meta = metafile({
      'polyfills-P.js': {},
      'main-A.js': { app: true, imports: ['chunk-core.js', 'chunk-shell.js', 'chunk-registry.js'] },
      'chunk-core.js': {},
      'chunk-shell.js': { app: true, imports: ['chunk-core.js'] },
      'chunk-registry.js': { app: true, lazy: ['chunk-screen.js'] },
      'chunk-screen.js': { app: true, imports: ['chunk-shell.js'] },
    });

    // The two worker scripts are not counted, which leaves six of the eight. Polyfills, core and
    // shell become one file; main, registry and screen remain, which makes four.
    expect(await mergeChunks(folder, meta)).toEqual({ before: 6, after: 4 });
    const code = (f: string) => readFileSync(path.join(folder!, f), 'utf8');
    // The service worker's scripts are fetched by their fixed names: neither bundled nor renamed.
    for (const worker of ['ngsw-worker.js', 'safety-worker.js']) expect(code(worker)).toBe(files[worker]);
    const scripts = readdirSync(folder).filter((f) => /^(main|chunk|polyfills)-/.test(f));
    const main = scripts.find((f) => f.startsWith('main-'))!;
    expect(scripts.some((f) => f.startsWith('polyfills-'))).toBe(false);
    // The start file's name is a hash, so it is found by the texts it holds. Either quote style is
    // accepted, as the minifier may change it.
    const start = scripts.find((f) => /[`"]core[`"]/.test(code(f)) && /[`"]shell[`"]/.test(code(f)))!;
    expect(code(start)).toMatch(/^globalThis\.\$localize=/);
    const html = readFileSync(path.join(folder, 'index.html'), 'utf8');
    // The page loads the entry script alone, under its new name: the polyfills come with the start file.
    expect(html).toContain(`<body><script src="${main}" type="module"></script></body>`);
    expect(html).not.toMatch(/main-A\.js|polyfills-P\.js|chunk-core\.js/);
    // Run as the browser would: $localize is there before the first script that reads a text.
    writeFileSync(path.join(folder, 'package.json'), '{"type":"module"}');
    // The registry calls `$localize` while loading and does not import the start file itself. It
    // works because the merge puts the import of the start file ahead of main's other imports, and
    // modules are evaluated in import order.
    await import(pathToFileURL(path.join(folder, main)).href);
    const ran = globalThis as { started?: unknown; $localize?: unknown };
    expect(ran.started).toEqual(['core', 'shellcore', 'Feedback']);
    delete ran.started;
    delete ran.$localize;
    // The screen's file is Angular's, but for its import of the start file; the registry still fetches it by name.
    const screen = scripts.find((f) => code(f).includes('FeedbackPage="feedback"'))!;
    // The suffix is the script's position among the sorted members: core 0, shell 1, polyfills 2,
    // so the import reads `s$1 as s`.
    expect(code(screen)).toMatch(new RegExp(`^import\\{s\\$\\w+ as s\\}from"\\./${start}";`));
    expect(scripts.some((f) => code(f).includes(`import("./${screen}").then(m=>m.FeedbackPage)`))).toBe(true);
  });

  it('stop when the page names no entry script', () => {
    // The page does have a script, but none starting with `main-`. The error comes before the map
    // or the callback is used.
    expect(() =>
      withScriptNames('<body><script src="polyfills-P.js" type="module"></script></body>', new Map(), () => true),
    ).toThrow(/no entry script/);
  });
});
