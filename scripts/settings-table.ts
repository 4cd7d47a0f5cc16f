// README's table of the service's settings is made from server/src/setting-list.ts. Without `--check` this writes
// it into README.md; with it, it fails while README's table differs from the list.
import { readFileSync, writeFileSync } from 'node:fs';
import { settingsTable } from '../server/src/setting-list';

const README = 'README.md';
const START = '<!-- settings table: made by `npm run settings-table` from server/src/setting-list.ts -->';
const END = '<!-- end of the settings table -->';

const text = readFileSync(README, 'utf8');
const start = text.indexOf(START);
const end = text.indexOf(END);
if (start < 0 || end < start) {
  console.error(`${README} has no settings table between "${START}" and "${END}"`);
  process.exit(1);
}
const fresh = `${text.slice(0, start + START.length)}\n${settingsTable()}\n${text.slice(end)}`;
if (!process.argv.includes('--check')) {
  writeFileSync(README, fresh);
  console.log(`${README}: settings table written`);
} else if (fresh !== text) {
  console.error(
    `${README}'s settings table is not what server/src/setting-list.ts says: run \`npm run settings-table\``,
  );
  process.exit(1);
}
