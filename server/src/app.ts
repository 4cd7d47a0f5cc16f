import cors from '@fastify/cors';
import { text } from './i18n/catalogue';
import Fastify, { type FastifyInstance } from 'fastify';
import { loadSettings, type Settings } from './settings';
import type { Db } from './db/db';
import { migrate } from './db/migrations';
import { openDatabase } from './db/open';
import { JobQueue } from './jobs/queue';
import type { Announce } from './http/context';
import { installAfterAnswer } from './http/after-answer';
import { compressAnswers } from './http/compression';
import { checkAnswers, installContract, recordExchanges } from './http/contract';
import { deploymentRefusal, refuseUndeclaredProxy } from './http/deployment';
import { answerFrameworkError, installErrorHandling } from './http/errors';
import { refuseUnusableText } from './http/clean-text';
import { allowEmptyJsonBody } from './http/json-body';
import { installAnswerLanguage } from './http/answer-language';
import { cutOffSlowRequests, requestBounds } from './http/limits';
import { installRateLimits } from './http/rate-limits';
import { recordRoutes, requestLogger } from './http/request-log';
import { installSecurityHeaders } from './http/security-headers';
import { APP_ADDRESSES, serveBuiltApp } from './http/static-app';
import { accountRoutes } from './routes/account';
import { emailConfirmationRoutes, emailResendRoutes } from './routes/email-confirmation';
import { profileRoutes } from './routes/profile';
import { telephoneRoutes } from './routes/telephone';
import { dataRoutes } from './routes/data';
import { feedbackRoutes } from './routes/feedback';
import { healthRoutes } from './routes/health';
import { mpesaRoutes } from './routes/mpesa';
import { notificationRoutes } from './routes/notifications';
import { paymentRoutes } from './routes/payments';
import { paymentPromptRoutes, promptResultRoutes } from './routes/payment-prompts';
import type { Fetch } from './mpesa/express-client';
import { mpesaSimulator } from './mpesa/simulator';
import { registerTradeJobs, startSweeps } from './store/trade-sweep';
import { registerPayoutJobs, type PayoutContext } from './mpesa/payout-jobs';
import { payoutContextOf } from './mpesa/payout-context';
import { b2cSimulator, registerSimulatorJobs, simulatorCertificate } from './mpesa/b2c-simulator';
import { payoutCallbackRoutes } from './routes/payout-callbacks';
import { PromptFollowUpJobs } from './mpesa/prompt-follow-up';
import { SIMULATOR_PREFIX } from './settings';
import { sessionRoutes } from './routes/session';
import { transactionRoutes } from './routes/transactions';
import { invitationRoutes } from './routes/invitations';
import { tradeRoutes } from './routes/trade';
import { officeRoutes } from './office/office';
import { prepareDemoData } from './seed/seed';
import { sendNotFoundPage, servicePageFor, webPages } from './web/pages';
import { assetLinksRoutes } from './routes/asset-links';
import { smsReportRoutes } from './routes/sms-reports';
import { pushRoutes } from './routes/push';
import { PUSH_SIMULATOR_PREFIX, SMS_SIMULATOR_PREFIX } from './message-settings';
import { registerMessageJobs } from './messages/delivery-jobs';
import { openMessageService, type MessageService } from './messages/service';
import { pushSimulator, smsSimulator } from './messages/simulators';
import { devInboxPages } from './web/dev-inbox';
import { WebPaths } from './web/paths';

export interface ServerOptions {
  /** Defaults to the settings of the environment. */
  settings?: Settings;
  /** An open database; by default the one the settings name. Closed when the server closes. */
  db?: Db;
  /** The clock; tests pass their own to expire tokens without waiting. */
  now?: () => Date;
  /** Seed the demo members into an empty database when the settings ask for it (default true). */
  seedDemo?: boolean;
  /** Where request lines and outbox messages go; the server is silent without it. */
  log?: (line: string) => void;
  /** Where outbox messages also go, as a gateway would deliver them (never request lines). */
  outbox?: (line: string) => void;
  /** Where failures of the service itself are written (default: standard error). */
  logFault?: (line: string) => void;
  /** How the service reaches M-PESA (and the simulator its callbacks); tests pass one that stays in-process. */
  mpesaFetch?: Fetch;
  /** How the service reaches the SMS gateway and OneSignal (and their simulators it); the same for tests. */
  messageFetch?: Fetch;
  /** Tests: told of every answer its schema wrote otherwise than JSON.stringify would (a member dropped). */
  checkAnswers?: (problem: string) => void;
  /**
   * Whether this process takes jobs from the queue (default true). Tests say false and run them with
   * `app.jobs.runDue()`, one step at a time.
   */
  workJobs?: boolean;
}

/** Origins of the app in the Capacitor shell, always allowed to call the API. */
const APP_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];
/** Origins of the Angular dev server, allowed in development only. */
const DEVELOPMENT_ORIGINS = ['http://localhost:4200', 'http://127.0.0.1:4200'];

function allowedOrigins(settings: Pick<Settings, 'development' | 'corsOrigins'>): string[] {
  return [...APP_ORIGINS, ...(settings.development ? DEVELOPMENT_ORIGINS : []), ...settings.corsOrigins];
}

async function apiRoutes(api: FastifyInstance, options: { fetch?: Fetch }) {
  await api.register(healthRoutes);
  await api.register(dataRoutes);
  await api.register(accountRoutes);
  await api.register(telephoneRoutes);
  await api.register(profileRoutes);
  await api.register(emailResendRoutes);
  await api.register(transactionRoutes);
  await api.register(invitationRoutes);
  await api.register(tradeRoutes);
  await api.register(notificationRoutes);
  await api.register(feedbackRoutes);
  await api.register(paymentRoutes);
  await api.register(paymentPromptRoutes, { fetch: options.fetch });
  await api.register(sessionRoutes);
  await api.register(smsReportRoutes);
  await api.register(pushRoutes);
}

/**
 * The job queue with every kind of job registered, its tables installed: jobs can be sent, and with `work()`
 * this process runs them. Every process of the service opens one (the supervisor too, to seed).
 */
export async function openJobQueue(
  db: Db,
  settings: Settings,
  options: { logFault: (line: string) => void; upkeep: boolean; now?: () => Date; announce?: (line: string) => void },
  running: JobsRunWith = {},
): Promise<JobQueue> {
  const jobs = await JobQueue.open(db, {
    ...options,
    maintenanceIntervalSeconds: settings.jobUpkeepSeconds,
    pollingIntervalSeconds: 0.5,
  });
  registerPayoutJobs(jobs, () => running.payouts);
  (running.prompts ??= new PromptFollowUpJobs()).register(jobs);
  registerMessageJobs(jobs, { db, senders: () => running.messages?.senders, now: running.now ?? (() => new Date()) });
  if (settings.mpesaSimulator) registerSimulatorJobs(jobs, () => running.fetch ?? globalThis.fetch);
  const now = options.now ?? (() => new Date());
  registerTradeJobs(jobs, db, { now, announce: options.announce, logFault: options.logFault });
  await jobs.start({ work: false });
  await startSweeps(jobs, db, now());
  return jobs;
}

/** Where outbox messages are told. They carry links and codes: a production service keeps them out of its log. */
function announcer(settings: Settings, options: ServerOptions): Announce | undefined {
  const log = settings.production ? undefined : options.log;
  const outbox = settings.production ? undefined : options.outbox;
  const announce: Announce = (line, delivered) => (log?.(line), outbox?.(delivered ?? line));
  return log || outbox ? announce : undefined;
}

/** What the jobs of this process run with, set once the server is built (a process that only sends has none). */
interface JobsRunWith {
  payouts?: PayoutContext;
  fetch?: Fetch;
  /** The prompts' follow-up, attached once the service is built. */
  prompts?: PromptFollowUpJobs;
  messages?: MessageService;
  now?: () => Date;
}

/** M-PESA's callbacks, each at its own path below KESTOVA_CALLBACK_PATH (`callbackRoute`). */
async function callbackRoutes(app: FastifyInstance, options: { payouts: () => PayoutContext | undefined }) {
  await app.register(payoutCallbackRoutes, { context: options.payouts });
  await app.register(mpesaRoutes);
  await app.register(promptResultRoutes);
}

/** The service: migrated database, API under /api/ and, when built, the app at /. Call `listen` or `inject`. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const settings = options.settings ?? loadSettings();
  const refusal = deploymentRefusal(settings);
  if (refusal) throw refusal;
  const now = options.now ?? (() => new Date());
  const db = options.db ?? (await openDatabase(settings));
  const logFault = options.logFault ?? ((line: string) => console.error(line));
  const workJobs = options.workJobs ?? true;
  let jobs: JobQueue;
  let messages: MessageService;
  try {
    await migrate(db);
    messages = await openMessageService(db, settings, { fetch: options.messageFetch, now, appPage: WebPaths.appPage });
  } catch (error) {
    await db.close();
    throw error;
  }
  const running: JobsRunWith = { fetch: options.mpesaFetch, messages, now, prompts: new PromptFollowUpJobs() };
  try {
    jobs = await openJobQueue(
      db,
      settings,
      { logFault, upkeep: workJobs, now, announce: announcer(settings, options) },
      running,
    );
    if (options.seedDemo ?? true) await prepareDemoData(db, settings, now(), jobs);
  } catch (error) {
    await messages.close();
    await db.close();
    throw error;
  }

  const app = Fastify({
    ...(options.log ? requestLogger(options.log) : { logger: false }),
    ...requestBounds(settings),
    // Limits per address need the client's address; only named proxies may state it for him.
    trustProxy: settings.trustedProxies.length > 0 ? [...settings.trustedProxies] : false,
    // Members of a body that its schema does not name are removed before a handler sees them. Bodies are
    // never coerced: `true` is no price and `[1500]` no number.
    ajv: { customOptions: { removeAdditional: true, coerceTypes: false, useDefaults: true } },
    frameworkErrors: answerFrameworkError,
  });
  cutOffSlowRequests(app, settings.requestTimeoutMs);
  app.decorate('db', db);
  app.decorate('jobs', jobs);
  app.decorate('settings', settings);
  app.decorate('now', now);
  const announce = announcer(settings, options);
  app.decorate('announce', announce);
  app.decorate('outbound', { jobs, announce });
  app.decorate('servesApp', false);
  app.decorateRequest('memberId', 0);
  app.decorate('messages', messages);
  // Work begun after an answer ends before the database closes.
  installAfterAnswer(app, options.logFault);
  // The queue stops taking jobs before the database closes under it.
  app.addHook('preClose', async () => jobs.stop());
  app.addHook('onClose', async () => {
    await messages.close();
    await db.close();
  });

  recordRoutes(app);
  installAnswerLanguage(app);
  installErrorHandling(app, options.logFault);
  refuseUndeclaredProxy(app, options.logFault);
  allowEmptyJsonBody(app);
  refuseUnusableText(app);
  await installSecurityHeaders(app, settings);
  await installRateLimits(app);
  await app.register(cors, {
    origin: allowedOrigins(settings),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Accept-Language'],
  });
  if (options.checkAnswers) checkAnswers(app, options.checkAnswers);
  if (settings.exchangeFile) recordExchanges(app, settings.exchangeFile);
  await compressAnswers(app);
  await installContract(app, settings);
  await app.register(apiRoutes, { prefix: '/api', fetch: options.mpesaFetch });
  running.payouts = payoutContextOf(app, {
    fetch: options.mpesaFetch,
    certificate: settings.mpesaSimulator ? () => simulatorCertificate(db) : undefined,
    logFault,
  });
  await app.register(callbackRoutes, { payouts: () => running.payouts });
  // Development only, never in production: M-PESA's API as the service's own prompts need it, on loopback.
  if (settings.mpesaSimulator)
    await app.register(
      async (simulator) => {
        await simulator.register(mpesaSimulator, { fetch: options.mpesaFetch });
        await simulator.register(b2cSimulator, { jobs });
      },
      { prefix: `/${SIMULATOR_PREFIX}` },
    );
  // Development only, never in production: Africa's Talking, OneSignal and the inbox of what they "delivered".
  if (settings.messages.sms?.simulated)
    await app.register(smsSimulator, { prefix: `/${SMS_SIMULATOR_PREFIX}`, fetch: options.messageFetch });
  if (settings.messages.push?.simulated) await app.register(pushSimulator, { prefix: `/${PUSH_SIMULATOR_PREFIX}` });
  if (!settings.production) await app.register(devInboxPages);
  await app.register(emailConfirmationRoutes);
  await app.register(webPages);
  await app.register(officeRoutes);
  await app.register(assetLinksRoutes);
  app.servesApp = await serveBuiltApp(app, settings.appDir);
  running.prompts?.attach(app, options.mpesaFetch);
  if (workJobs) await jobs.work();

  app.setNotFoundHandler((request, reply) => {
    const at = request.url.indexOf('?');
    const [path, query] = at < 0 ? [request.url, ''] : [request.url.slice(0, at), request.url.slice(at)];
    const reading = request.method === 'GET' || request.method === 'HEAD';
    // The app's screens have addresses of their own; the app routes them itself.
    if (app.servesApp && reading && APP_ADDRESSES.includes(path)) return reply.sendFile('index.html');
    // A page of the service asked without its slash (or with one too many): the page itself.
    const page = reading ? servicePageFor(path) : undefined;
    if (page) return reply.redirect(page + query, 301);
    // Any other address a browser opens gets the service's own page, never the app.
    if (reading && !path.startsWith('/api/') && request.headers.accept?.includes('text/html'))
      return sendNotFoundPage(request, reply);
    return reply.code(404).send({ error: text('request.notFound') });
  });
  return app;
}
