// The first download's JavaScript: the entry chunk and every chunk it imports statically, raw and compressed.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

/**
 * Matches `import{a}from"./x.js"` and the bare `import"./x.js"`; a dynamic `import("./x.js")` does
 * not match because of its parenthesis, so lazily loaded chunks stay out of the count.
 */
const IMPORT = /(?:^|[;\s])import\s*(?:[\w*{}\s,$]+from\s*)?["'](\.\/[^"']+\.js)["']/g;

/** Follows the static imports from the entry scripts named in index.html. */
export function initialChunks(dir: string): string[] {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
  const seen = new Set<string>();
  const stack = [...entries];
  while (stack.length) {
    const file = stack.pop()!;
    // Chunks may share imports or import each other in a circle; skipping those seen counts each
    // once and lets the loop end.
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(path.join(dir, file), 'utf8');
    // An import is relative to the importing file: `./c.js` inside `a/b.js` becomes `a/c.js`, the
    // form `seen` compares.
    for (const m of code.matchAll(IMPORT))
      stack.push(path.posix.normalize(path.posix.join(path.posix.dirname(file), m[1])));
  }
  return [...seen];
}

export function initialSize(dir: string) {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  const files = initialChunks(dir);
  for (const file of files) {
    const bytes = readFileSync(path.join(dir, file));
    raw += bytes.length;
    // Each file is compressed on its own, so the totals are sums of separate responses.
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes).length;
  }
  return { files: files.length, raw, gzip, brotli };
}

// Importing `initialSize` from another module prints nothing.
if (process.argv[1]?.endsWith('initial-size.ts')) {
  const size = initialSize(process.argv[2] ?? 'dist/kestova/browser');
  const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;
  console.log(
    `initial JavaScript: ${size.files} files, ${kB(size.raw)} raw, ${kB(size.gzip)} gzip, ${kB(size.brotli)} brotli`,
  );
}
