#!/usr/bin/env node
// Remakes the app's PNG pictures in assets/images/ from their SVG sources in
// assets/images/src/. Needs `rsvg-convert` (Debian: librsvg2-bin); uses
// `pngquant` and `optipng` to shrink the results when they are installed.
//   node scripts/make-images.mjs
import { execFileSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');

// name: [width, height, source]; the PNG is drawn at exactly this size from src/<source or name>.svg.
const pictures = {
  'till-number': [480, 200],
  happy: [480, 360],
  shield: [480, 360],
  road: [480, 360],
  notify: [480, 360],
  icon: [512, 512],
  favicon: [64, 64],
  // The installable web app's icons, in the sizes browsers ask for.
  'icon-192': [192, 192, 'icon'],
  'icon-maskable-512': [512, 512, 'icon-maskable'],
};

const has = (tool) => {
  try {
    execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

if (!has('rsvg-convert')) {
  console.error('rsvg-convert is missing: apt-get install -y librsvg2-bin');
  process.exit(1);
}
const quant = has('pngquant');
const opti = has('optipng');

for (const [name, [w, h, source]] of Object.entries(pictures)) {
  const src = join(dir, 'src', `${source ?? name}.svg`);
  const out = join(dir, `${name}.png`);
  execFileSync('rsvg-convert', ['-w', String(w), '-h', String(h), src, '-o', out]);
  if (quant) {
    try {
      execFileSync('pngquant', ['--force', '--skip-if-larger', '--strip', '--quality=70-95', '--output', out, out]);
    } catch {
      // pngquant leaves the file as it was when it cannot make it smaller or good enough
    }
  }
  if (opti) execFileSync('optipng', ['-quiet', '-o7', '-strip', 'all', out]);
  console.log(`${name}.png ${w}x${h} ${statSync(out).size} bytes`);
}
