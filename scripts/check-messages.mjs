// Checks that src/locale/messages.json is what the extraction finds in the app today, so that the unit test
// that compares it with the Kiswahili translation sees every text. `--write` brings the file up to date.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const COMMITTED = 'src/locale/messages.json';
const folder = mkdtempSync(path.join(tmpdir(), 'kestova-messages-'));
try {
  const run = spawnSync('node_modules/.bin/ng', ['extract-i18n', '--output-path', folder], { encoding: 'utf8' });
  if (run.status !== 0) {
    process.stderr.write(run.stdout + run.stderr);
    process.exit(run.status ?? 1);
  }
  const fresh = readFileSync(path.join(folder, 'messages.json'), 'utf8');
  if (process.argv.includes('--write')) {
    writeFileSync(COMMITTED, fresh);
    // In the form the lint's formatting check expects.
    spawnSync('node_modules/.bin/prettier', ['--write', COMMITTED], { stdio: 'ignore' });
    console.log(`${COMMITTED} written`);
  } else if (JSON.stringify(JSON.parse(fresh)) !== JSON.stringify(JSON.parse(readFileSync(COMMITTED, 'utf8')))) {
    console.error(`${COMMITTED} is not what the app's texts are now: run \`node scripts/check-messages.mjs --write\``);
    process.exit(1);
  } else console.log(`${COMMITTED} is current`);
} finally {
  rmSync(folder, { recursive: true, force: true });
}
