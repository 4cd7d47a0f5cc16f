// Angular's chunking splits the code that the first screen needs into dozens of small files (one per set of
// screens that share a piece of it), and on a phone each file costs a round trip. After the build, the scripts that
// the entry script imports and that name no file whose name a change elsewhere in the app can alter are bundled
// into one start file with rolldown (the bundler of Angular's own chunk optimiser). Every other script stays as
// Angular wrote it, with its imports of those scripts pointed at the start file; the entry script and the scripts
// that name lazily loaded screens stay apart. A change in one screen therefore renames what it did before (that
// screen, the files that name it, index.html), and the start file keeps its name.
// Angular's optimiser merges the first download into the entry script instead, which makes nearly every lazy file
// import it: a one-line change then renames most files.
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { rolldown } from 'rolldown';
import { importedScripts, isEntryScript, readBuiltScripts, STATIC_IMPORT } from './built-files.mjs';

export const START_GROUP = 'start';
/**
 * The scripts of esbuild's metafile (`browser-stats.json` of `ng build --stats-json`): name to whether it holds the
 * app's own code (a source under `src/`) and what it imports.
 */
export function scriptGraph(metafile) {
  const graph = new Map();
  for (const [file, out] of Object.entries(metafile.outputs)) {
    if (!file.endsWith('.js')) continue;
    graph.set(path.basename(file), {
      app: Object.keys(out.inputs).some((input) => input.startsWith('src/')),
      imports: out.imports
        .filter((i) => i.path.endsWith('.js') && (i.kind === 'import-statement' || i.kind === 'dynamic-import'))
        .map((i) => ({ file: path.basename(i.path), lazy: i.kind === 'dynamic-import' })),
    });
  }
  return graph;
}

/**
 * For each script that `entry` imports statically (directly or not), the group it joins: `START_GROUP`, or its
 * own name when it must stay apart. A script joins the start group when it imports statically only scripts of
 * the group, and lazily only scripts of the group or scripts whose names no change to the app can alter (no app
 * code in them nor in anything they import): the group's file then names no file that a release of a screen
 * renames.
 */
export function startGroups(graph, entry) {
  const imports = (file) => graph.get(file)?.imports.filter((i) => graph.has(i.file)) ?? [];
  const renamedByApp = new Map();
  const mayBeRenamed = (file, seen = new Set()) => {
    if (renamedByApp.has(file)) return renamedByApp.get(file);
    if (seen.has(file)) return false;
    seen.add(file);
    const renamed = graph.get(file).app || imports(file).some((i) => mayBeRenamed(i.file, seen));
    renamedByApp.set(file, renamed);
    return renamed;
  };
  const initial = new Set();
  const pending = imports(entry)
    .filter((i) => !i.lazy)
    .map((i) => i.file);
  while (pending.length) {
    const file = pending.pop();
    if (initial.has(file) || file === entry) continue;
    initial.add(file);
    pending.push(
      ...imports(file)
        .filter((i) => !i.lazy)
        .map((i) => i.file),
    );
  }
  const start = new Set(initial);
  for (let changed = true; changed;) {
    changed = false;
    for (const file of start)
      if (imports(file).some((i) => !start.has(i.file) && (!i.lazy || mayBeRenamed(i.file)))) {
        start.delete(file);
        changed = true;
      }
  }
  return new Map([...initial].map((file) => [file, start.has(file) ? START_GROUP : file.replace(/\.js$/, '')]));
}

const PAGE_SCRIPT = /(<script src=")([^"]+\.js)(" type="module"><\/script>)/g;
const MODULE_PRELOAD = /<link rel="modulepreload" href="([^"]+)">/g;

/**
 * `html` naming each of its scripts (the entry script, and the polyfills where they were not bundled) by its new
 * name in `final`, without the script tags and preload links of scripts that are gone (the build names its
 * scripts again afterwards, scripts/module-preload.mjs).
 */
export function withScriptNames(html, final, exists) {
  const named = [...html.matchAll(PAGE_SCRIPT)].map((m) => m[2]);
  if (!named.some((file) => file.startsWith('main-')))
    throw new Error('index.html names no entry script <script src="main-…" type="module">');
  return html
    .replace(PAGE_SCRIPT, (tag, open, file, close) => {
      const now = final.get(file) ?? file;
      return exists(now) ? `${open}${now}${close}` : '';
    })
    .replace(MODULE_PRELOAD, (link, file) => (exists(file) ? link : ''));
}

/**
 * The polyfills' script that `html` names, as a list of none or one: it joins the start file, at its head,
 * rather than cost the page one more request (on HTTP/1.1 the seventh waits a whole round trip for a free
 * connection). Only a script that imports nothing and exports nothing can: it then runs exactly as before,
 * first.
 */
export function pagePolyfills(html, sources) {
  return [...html.matchAll(PAGE_SCRIPT)]
    .map((m) => m[2])
    .filter((file) => file.startsWith('polyfills-') && file in sources)
    .filter(
      (file) => !new RegExp(STATIC_IMPORT.source).test(sources[file]) && exportedNames(sources[file]).length === 0,
    );
}

const EXPORTS = /export\s*\{([^}]*)\}\s*;?\s*$/;
const NAMED_IMPORT = /import\s*\{([^}]*)\}\s*from\s*"\.\/([\w.-]+\.js)"/g;
const BARE_IMPORT = /import\s*"\.\/([\w.-]+\.js)"/g;
const LAZY_IMPORT = /import\(\s*["'`]\.\/([\w.-]+\.js)["'`]\s*\)/g;

/** The names a built script exports (`export{a as b,c};` at its end). */
export function exportedNames(code) {
  const list = EXPORTS.exec(code)?.[1] ?? '';
  return list
    .split(',')
    .map((item) =>
      item
        .trim()
        .split(/\s+as\s+/)
        .at(-1),
    )
    .filter(Boolean);
}

/**
 * `code` with its imports of the scripts in `members` turned into imports of `start`, each name under the start
 * file's name for it (`alias(file, name)`); a lazy import of a member takes its names out of the start file.
 */
export function importsFromStart(code, members, start, alias) {
  return code
    .replace(NAMED_IMPORT, (statement, list, file) => {
      if (!members.has(file)) return statement;
      const items = list
        .split(',')
        .map((item) => item.trim())
        .filter(Boolean)
        .map((item) => {
          const [name, local = name] = item.split(/\s+as\s+/);
          return `${alias(file, name)} as ${local}`;
        });
      return `import{${items.join(',')}}from"./${start}"`;
    })
    .replace(BARE_IMPORT, (statement, file) => (members.has(file) ? `import"./${start}"` : statement))
    .replace(LAZY_IMPORT, (call, file) =>
      members.has(file)
        ? `import("./${start}").then(m=>({${members
            .get(file)
            .map((n) => `${n}:m.${alias(file, n)}`)
            .join(',')}}))`
        : call,
    );
}

/**
 * Bundles the scripts of the start group of the build in `folder` into one file; every other script stays as
 * Angular wrote it, with its imports of the group's scripts pointed at the new file. Answers the number of
 * scripts before and after.
 */
export async function mergeChunks(folder, metafile) {
  const sources = readBuiltScripts(folder);
  const entry = Object.keys(sources).find((name) => isEntryScript(name) && name.startsWith('main-'));
  if (!entry) throw new Error(`No main-….js among the scripts of ${folder}`);
  const groups = startGroups(scriptGraph(metafile), entry);
  const grouped = importedScripts(sources, entry).filter((file) => groups.get(file) === START_GROUP);
  if (grouped.length === 0)
    throw new Error(`${entry} imports no script that could join the start group: the import pattern no longer matches`);
  const indexPath = path.join(folder, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const ordered = [...pagePolyfills(html, sources), ...grouped];
  const members = new Map(ordered.map((file) => [file, exportedNames(sources[file])]));
  const index = new Map([...members.keys()].sort().map((file, i) => [file, i.toString(36)]));
  const alias = (file, name) => `${name}$${index.get(file)}`;
  const ENTRY = '\0start';
  const bundle = await rolldown({
    input: ENTRY,
    plugins: [
      {
        name: 'start-group',
        resolveId(source) {
          if (source === ENTRY) return ENTRY;
          const file = source.startsWith('./') ? source.slice(2) : source;
          return members.has(file) ? file : { id: source, external: true };
        },
        load(id) {
          if (id === ENTRY)
            return ordered
              .map((file) => {
                const names = members.get(file);
                return names.length
                  ? `export{${names.map((n) => `${n} as ${alias(file, n)}`).join(',')}}from"./${file}";`
                  : `import"./${file}";`;
              })
              .join('\n');
          return sources[id];
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      format: 'es',
      // The scripts are minified already; this only takes out the white space of the new glue.
      minify: { mangle: false, compress: false },
      codeSplitting: false,
    }));
  } finally {
    await bundle.close();
  }
  const chunks = output.filter((o) => o.type === 'chunk');
  if (chunks.length !== 1) throw new Error(`The start group became ${chunks.length} files instead of one`);
  const START = `${START_GROUP}.js`;
  const code = { [START]: chunks[0].code };
  for (const [file, text] of Object.entries(sources))
    if (!members.has(file)) code[file] = importsFromStart(text, members, START, alias);
  // The start file, with the polyfills at its head, runs before anything else the entry script imports: a
  // script of its own that the entry names first may use $localize as it loads.
  code[entry] = `import"./${START}";${code[entry]}`;
  const final = finalNames(code);
  for (const file of members.keys()) rmSync(path.join(folder, file));
  for (const file of Object.keys(sources)) if (!members.has(file)) rmSync(path.join(folder, file));
  for (const [file, text] of Object.entries(code))
    writeFileSync(path.join(folder, final.get(file)), renamed(text, final));
  const names = new Set(final.values());
  writeFileSync(
    indexPath,
    withScriptNames(html, final, (file) => names.has(file)),
  );
  return { before: Object.keys(sources).length, after: Object.keys(code).length };
}

const REFERENCE = /(["'`])\.\/([\w.-]+\.js)\1/g;
const hash = (text) => createHash('sha256').update(text).digest('hex').slice(0, 12).toUpperCase();

/** `code` with every reference `"./x.js"` to a script of `names` under its new name. */
const renamed = (code, names) =>
  code.replace(REFERENCE, (ref, quote, file) => (names.has(file) ? `${quote}./${names.get(file)}${quote}` : ref));

/**
 * The served names of the bundled scripts, `code` mapping each script's working name to its code. A name is the
 * hash of the script's code and of the served names of the scripts it refers to (statically or lazily), so that
 * a script keeps its name exactly when it and everything it refers to stay the same. Scripts that refer to each
 * other in a circle are named together, from all their code.
 */
export function finalNames(code) {
  const refs = (file) => [...code[file].matchAll(REFERENCE)].map((m) => m[2]).filter((f) => f in code);
  // Tarjan's strongly connected components: each circle is finished after everything it refers to.
  const index = new Map();
  const low = new Map();
  const stack = [];
  const names = new Map();
  let counter = 0;
  const name = (members) => {
    const inside = new Set(members);
    const outside = members.flatMap(refs).filter((f) => !inside.has(f));
    const digest = hash(
      [...members.sort().map((f) => code[f]), ...[...new Set(outside)].sort().map((f) => names.get(f))].join('\n'),
    );
    for (const file of members)
      names.set(
        file,
        `${/^(main|polyfills)\b/.exec(file)?.[1] ?? 'chunk'}-${digest}${members.length > 1 ? `-${hash(code[file]).slice(0, 4)}` : ''}.js`,
      );
  };
  const visit = (file) => {
    index.set(file, counter);
    low.set(file, counter++);
    stack.push(file);
    for (const next of refs(file)) {
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file), low.get(next)));
      } else if (stack.includes(next)) low.set(file, Math.min(low.get(file), index.get(next)));
    }
    if (low.get(file) !== index.get(file)) return;
    const members = [];
    let member;
    do {
      member = stack.pop();
      members.push(member);
    } while (member !== file);
    name(members);
  };
  for (const file of Object.keys(code).sort()) if (!index.has(file)) visit(file);
  return names;
}
