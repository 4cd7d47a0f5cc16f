// Measures the release cost of a one-line change in one screen: builds the app, changes one text of the feedback
// screen, builds again, prints what a member downloads again (scripts/release-cost.mjs), and puts the screen
// back. `npm run release-cost`; the build's settings come from the environment as for `npm run build`.
import { spawnSync } from 'node:child_process';
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { describeReleaseCost, keptFiles, releaseCost } from './release-cost.mjs';

const BUILT = 'dist/kestova/browser';
const PREVIOUS = 'dist/release-cost-previous';
const SCREEN = 'src/pages/feedback/feedback.ts';
const LINE = 'Send Feedback';

function build() {
  const result = spawnSync('node', ['scripts/build-app.mjs'], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const original = readFileSync(SCREEN, 'utf8');
if (!original.includes(LINE)) {
  console.error(`${SCREEN} no longer holds "${LINE}": choose another line to change`);
  process.exit(1);
}
try {
  build();
  rmSync(PREVIOUS, { recursive: true, force: true });
  cpSync(BUILT, PREVIOUS, { recursive: true });
  writeFileSync(SCREEN, original.replace(LINE, `${LINE}!`));
  build();
} finally {
  writeFileSync(SCREEN, original);
}
for (const line of describeReleaseCost(releaseCost(keptFiles(PREVIOUS), keptFiles(BUILT)))) console.log(line);
rmSync(PREVIOUS, { recursive: true, force: true });
