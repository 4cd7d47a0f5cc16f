// The one way to change a text, in the app or the service (README, "Changing a text"):
//   `npm run texts` (this script with --write) extracts the app's texts into src/locale/messages.json, takes out of
//   messages.sw.json the texts the app no longer has, brings server/src/i18n/translated.json up to date and lists
//   every text still to translate into Kiswahili; `--keep KEY` says a service text's Kiswahili still fits its edited
//   English.
//   Without --write (lint), it changes nothing and fails, naming that command, while anything is left to do.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { en } from '../server/src/i18n/en.ts';
import { sw } from '../server/src/i18n/sw.ts';
import { appTexts, serviceTexts, toTranslate } from './texts-to-translate.mjs';

const EXTRACTED = 'src/locale/messages.json';
const KISWAHILI = 'src/locale/messages.sw.json';
const RECORD = 'server/src/i18n/translated.json';
const COMMAND = '`npm run texts`';

const write = process.argv.includes('--write');
const keep = process.argv.flatMap((arg, i) => (process.argv[i - 1] === '--keep' ? [arg] : []));
const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));
const same = (a, b) => JSON.stringify(a) === JSON.stringify(b);

function extract() {
  const folder = mkdtempSync(path.join(tmpdir(), 'kestova-messages-'));
  try {
    const run = spawnSync('node_modules/.bin/ng', ['extract-i18n', '--output-path', folder], { encoding: 'utf8' });
    if (run.status !== 0) {
      process.stderr.write(run.stdout + run.stderr);
      process.exit(run.status ?? 1);
    }
    return JSON.parse(readFileSync(path.join(folder, 'messages.json'), 'utf8'));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Written in the form the lint's formatting check expects. */
function writeJson(file, value) {
  writeFileSync(file, `${JSON.stringify(value, null, 2)}\n`);
  spawnSync('node_modules/.bin/prettier', ['--write', file], { stdio: 'ignore' });
}

const extracted = extract();
const kiswahili = readJson(KISWAHILI);
const record = readJson(RECORD);
const app = appTexts(extracted.translations, kiswahili.translations);
const service = serviceTexts(en, sw, record, keep);
const list = toTranslate(app, service);

if (write) {
  writeJson(EXTRACTED, extracted);
  if (app.gone.length > 0) writeJson(KISWAHILI, { ...kiswahili, translations: app.kept });
  if (!same(service.record, record)) writeJson(RECORD, service.record);
  if (list.length === 0) console.log('Every text has its Kiswahili: nothing to translate.');
  else console.log(['Still to translate into Kiswahili, then run `npm run texts` again:', ...list].join('\n'));
} else {
  const problems = [];
  if (!same(extracted, readJson(EXTRACTED))) problems.push(`  ${EXTRACTED} is not what the app's texts are now`);
  if (!same(service.record, record)) problems.push(`  ${RECORD} is not up to date with the catalogues`);
  if (problems.length > 0 || list.length > 0) {
    console.error(
      [`The texts are not all translated: run ${COMMAND}, then translate what it lists.`, ...problems, ...list].join(
        '\n',
      ),
    );
    process.exit(1);
  }
  console.log('Every text of the app and the service has its Kiswahili.');
}
