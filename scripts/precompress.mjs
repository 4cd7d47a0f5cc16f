#!/usr/bin/env node
// Writes .br (brotli, quality 11) and .gz (gzip, level 9) beside each text asset of the built app,
// so the development service can send them as they are (node scripts/precompress.mjs [folder]).
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.svg', '.json', '.txt', '.ico']);
const MIN_BYTES = 1024; // smaller files gain nothing worth a second request path

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

async function* filesUnder(folder) {
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

export async function precompress(folder) {
  let count = 0;
  for await (const file of filesUnder(folder)) {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    if ((await stat(file)).size <= MIN_BYTES) continue;
    const data = await readFile(file);
    const [br, gz] = await Promise.all([
      brotli(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
      gzip(data, { level: 9 }),
    ]);
    await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
    count++;
  }
  return count;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const folder = path.resolve(process.argv[2] ?? 'dist/kestova/browser');
  try {
    const count = await precompress(folder);
    console.log(`Pre-compressed ${count} file${count === 1 ? '' : 's'} in ${folder}`);
  } catch (error) {
    console.error(`Could not pre-compress ${folder}: ${error.message}`);
    process.exit(1);
  }
}
