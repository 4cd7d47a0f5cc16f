// The development service: node_modules/.bin/tsx server/main.ts (settings in server/settings.ts).
// With KESTOVA_WORKERS=N (N > 1, PostgreSQL only) this process prepares the database, then keeps N worker
// processes listening on the one address (Node's cluster module shares the socket) and replaces any that ends.
import cluster from 'node:cluster';
import { appendFileSync } from 'node:fs';
import { loadSettings } from './src/settings';
import { buildServer, openJobQueue } from './src/app';
import { migrate } from './src/db/migrations';
import { openDatabase } from './src/db/open';
import { deploymentRefusal } from './src/http/deployment';
import { superviseWorkers } from './src/http/workers';
import { describeDemoMembers, describeDemoStaff } from './src/seed/demo-members';
import { prepareDemoData } from './src/seed/seed';

const time = () => new Date().toISOString().slice(11, 19);
const log = (line: string) => console.log(`${time()} ${line}`);

/** A setting that makes no sense, or a deployment that must not run: say which, and stop. */
function refuseToStart(error: Error): never {
  console.error(error.message);
  process.exit(1);
}

const settings = (() => {
  try {
    return loadSettings();
  } catch (error) {
    return refuseToStart(error as Error);
  }
})();
const { outboxFile } = settings;
const outbox = outboxFile ? (line: string) => appendFileSync(outboxFile, `${line}\n`) : undefined;
const address = `http://${settings.host}:${settings.port}/`;

function banner(database: string, servesApp: boolean | undefined) {
  console.log(`Kestova development service at ${address} (API under /api/)`);
  if (settings.officeKey) console.log(`Back office for Kestova's staff: ${address}office/`);
  console.log(`Database: ${database}`);
  if (servesApp !== undefined)
    console.log(
      servesApp
        ? `Serving the built app from ${settings.appDir}`
        : `Built app not found at ${settings.appDir}; run npm run build (the API works without it)`,
    );
  if (!settings.production)
    console.log(
      `Development inbox: http://127.0.0.1:${settings.port}/dev/inbox (this machine only; every SMS, e-mail and push the service sent, as received by its simulators)`,
    );
  if (!settings.demoData) return;
  console.log('Demo members (seeded into an empty database):');
  for (const line of describeDemoMembers()) console.log(line);
  for (const line of describeDemoStaff(settings.demoPassword)) console.log(line);
}

/** Closes on SIGINT or SIGTERM (and, in a worker, when its primary is gone), then exits. */
function stopOn(close: () => Promise<void>) {
  let stopping = false;
  const stop = async (why: string) => {
    if (stopping) return;
    stopping = true;
    if (cluster.isPrimary) console.log(`${why}: closing the server and the database`);
    try {
      await close();
      process.exit(0);
    } catch (error) {
      console.error('Could not close cleanly:', error);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
  if (cluster.isWorker) process.on('disconnect', () => void stop('primary gone'));
}

async function serve(worker: boolean) {
  // The primary has migrated and seeded; a worker only checks that the migrations are there.
  const app = await buildServer({ settings, log, outbox, seedDemo: !worker }).catch(refuseToStart);
  // Connections waiting to be accepted: room for many phones arriving at once (the kernel caps it at somaxconn).
  await app.listen({ host: settings.host, port: settings.port, backlog: 4096 });
  if (worker) log(`worker ${process.pid} listening`);
  else banner(app.db.description, app.servesApp);
  stopOn(() => app.close());
}

async function supervise() {
  if (!settings.databaseUrl) {
    console.error(`KESTOVA_WORKERS=${settings.workers} needs DATABASE_URL: the embedded database serves one process`);
    process.exit(2);
  }
  // Workers would refuse one after another, each replaced: a deployment that must not run stops here, once.
  const refusal = deploymentRefusal(settings);
  if (refusal) refuseToStart(refusal);
  const db = await openDatabase(settings);
  let description: string;
  try {
    await migrate(db);
    // The demo's payouts are queued here; the workers send them.
    const jobs = await openJobQueue(db, settings, { logFault: (line) => console.error(line), upkeep: false });
    await prepareDemoData(db, settings, new Date(), jobs);
    await jobs.stop();
    description = db.description;
  } finally {
    await db.close();
  }
  // Each worker accepts connections itself from the shared socket: the kernel hands a new connection to a worker
  // that is waiting for one. The default (the primary accepts each and passes it on) makes the primary a queue
  // that, with thousands of phones connecting at once, held connections for seconds.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  const workers = superviseWorkers({ count: settings.workers, fork: () => cluster.fork(), log });
  banner(`${description}; ${settings.workers} worker processes`, undefined);
  stopOn(() => workers.stop());
}

if (cluster.isWorker) await serve(true);
else if (settings.workers > 1) await supervise();
else await serve(false);
