// The development service: node_modules/.bin/tsx server/main.ts (settings in server/settings.ts).
import { appendFileSync } from 'node:fs';
import { loadSettings } from './src/settings';
import { buildServer } from './src/app';
import { describeDemoMembers } from './src/seed/demo-members';

const time = () => new Date().toISOString().slice(11, 19);
const log = (line: string) => console.log(`${time()} ${line}`);

const app = await start().catch((error: Error) => {
  // A setting that makes no sense, or a deployment that must not run: say which, and stop.
  console.error(error.message);
  process.exit(1);
});

async function start() {
  const settings = loadSettings();
  const { outboxFile } = settings;
  const outbox = outboxFile ? (line: string) => appendFileSync(outboxFile, `${line}\n`) : undefined;
  return buildServer({ settings, log, outbox });
}
const { settings } = app;
await app.listen({ host: settings.host, port: settings.port });

console.log(`Kestova development service at http://${settings.host}:${settings.port}/ (API under /api/)`);
console.log(`Database: ${app.db.description}`);
console.log(
  app.servesApp
    ? `Serving the built app from ${settings.appDir}`
    : `Built app not found at ${settings.appDir}; run npm run build (the API works without it)`,
);
console.log('Demo members (seeded into an empty database):');
for (const line of describeDemoMembers()) console.log(line);

let stopping = false;
async function stop(signal: string) {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: closing the server and the database`);
  try {
    await app.close();
    process.exit(0);
  } catch (error) {
    console.error('Could not close cleanly:', error);
    process.exit(1);
  }
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
