// Simulated members, each doing what the app does on the screen it is on: the list (asked again with its
// validator), a transaction's detail asked every 10 s, the deposit screen's detection every 5 s, and app-wide the
// probe every 8 s and the unread count every 10 s; plus the members' own actions (sign in, create, accept, a
// deposit through the till, pay the seller, cancel). Every answer's time is kept by route.
import { Agent, request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { c2bPayload } from '../../server/src/domain/c2b';
import { memberTelephone, memberToken } from './member-base';

export const ACTIONS = ['sign in', 'create', 'accept', 'deposit', 'pay seller', 'cancel'] as const;
export type Action = (typeof ACTIONS)[number];

/** Seconds on each screen, and how often a member moves to each (weights). */
const SCREENS = {
  list: { weight: 50, seconds: [10, 30] },
  detail: { weight: 38, seconds: [15, 40] },
  deposit: { weight: 12, seconds: [20, 30] },
};
/** Chances, on entering a screen, of the action a member takes there (when the transaction allows it). */
export const CHANCES = { signIn: 0.02, create: 0.04, accept: 0.5, pay: 0.5, cancel: 0.08 };
const PROBE_MS = 8000;
const UNREAD_MS = 10_000;
const DETAIL_MS = 10_000;
const DETECT_MS = 5000;

export interface LoadOptions {
  origin: string;
  /** Simulated members at once. */
  members: number;
  /** Which members of the base (1-based); by default `members` drawn at random. */
  memberNumbers?: readonly number[];
  /** Size of the seeded base they are drawn from, and its members' ids in order (n-th member: ids[n - 1]). */
  baseIds: readonly number[];
  seconds: number;
  /** Members start spread over this many seconds, as phones do. */
  rampSeconds?: number;
  password: string;
  tillNo: string;
  callbackToken: string;
  /** Other chances of the actions than CHANCES (the test's short run makes them likelier). */
  chances?: Partial<typeof CHANCES>;
  /**
   * Keep going past `seconds` until every kind of action has been done once (at most 30 s): a short run on a busy
   * machine still goes through every path.
   */
  untilEveryAction?: boolean;
  /** Seeds the members' choices, so that a run chooses alike each time (default: Math.random). */
  seed?: number;
}

export interface RouteFigures {
  count: number;
  errors: number;
  latencies: number[];
  /** Of those, the requests begun once every member had started and settled (after the ramp and 5 s). */
  steady: number[];
}

/** Writes the service acknowledged, for checking after the run that each is there once. */
export interface Acknowledged {
  created: { id: number; product: string }[];
  accepted: number[];
  paid: number[];
  cancelled: number[];
  /** Till payments M-PESA saw accepted, and those applied to a transaction. */
  tillCodes: string[];
  applied: { paymentId: number; transactionId: number }[];
}

/** A load generator process's own load: its processor use (1 = one core all the run) and event-loop lag. */
export interface GeneratorFigures {
  cpuShare: number;
  loopDelayP99Ms: number;
}

export interface LoadReport {
  /** One entry per generator process (none when the members ran in the caller's process). */
  generators?: GeneratorFigures[];
  seconds: number;
  members: number;
  routes: Map<string, RouteFigures>;
  actions: Record<Action, { done: number; refused: number }>;
  acknowledged: Acknowledged;
  /** A few of the errors, to say what went wrong. */
  samples: string[];
  /** A few of the refusals the members' actions met (a race lost, a state changed meanwhile). */
  refusals: string[];
  /** The longest any request waited, ms. */
  longestMs: number;
}

interface Answer {
  status: number;
  body: unknown;
  etag?: string;
}

type Txn = {
  id: number;
  status: string;
  buyer_id: number;
  seller_id: number;
  deficit: number | null;
  grand_total: number;
};

/** `/api/transaction/view/123` → `GET transaction/view/:id`, so figures group by route. */
export function routeOf(method: string, path: string): string {
  const route = path
    .replace(/^\/api\//, '')
    .replace(/\/\d+$/, '/:id')
    .replace(/^hooks\/[^/]+\//, 'hooks/:token/');
  return `${method} ${route}`;
}

export async function runMembers(options: LoadOptions): Promise<LoadReport> {
  const random = options.seed === undefined ? Math.random : seeded(options.seed);
  const chance = { ...CHANCES, ...options.chances };
  const origin = new URL(options.origin);
  // Each member's phone keeps its own few connections open, as a WebView does, from an address of its own when
  // the service is on this machine: one address's local ports would run out near 15,000 connections.
  const onLoopback = ['127.0.0.1', 'localhost'].includes(origin.hostname);
  const agents: Agent[] = [];
  const newAgent = (n: number) => {
    const agent = new Agent({
      keepAlive: true,
      maxSockets: 4,
      ...(onLoopback && { localAddress: loopbackAddress(n) }),
    });
    agents.push(agent);
    return agent;
  };
  // M-PESA's confirmations come from M-PESA, not from the phone: from the address the service allows for it.
  const mpesa = new Agent({ keepAlive: true, maxSockets: 8 });
  agents.push(mpesa);
  const routes = new Map<string, RouteFigures>();
  const actions = Object.fromEntries(ACTIONS.map((a) => [a, { done: 0, refused: 0 }])) as LoadReport['actions'];
  const acknowledged: Acknowledged = { created: [], accepted: [], paid: [], cancelled: [], tillCodes: [], applied: [] };
  const samples: string[] = [];
  const refusals: string[] = [];
  const refused = (action: Action, answer: Answer) => {
    actions[action].refused++;
    if (refusals.length < 20) refusals.push(`${action}: ${JSON.stringify(answer.body).slice(0, 120)}`);
  };
  let longestMs = 0;
  let running = true;
  const runStart = performance.now();
  let steadyFromMs = Infinity;
  let codes = 0;
  // Codes and products are unique across runs and across the generator processes of one run.
  const base36 = (n: number, width: number) => (n % 36 ** width).toString(36).padStart(width, '0').toUpperCase();
  const runTag = `${base36(Math.floor(Date.now() / 1000), 4)}${base36(process.pid, 2)}`;

  const between = ([low, high]: number[]) => (low + random() * (high - low)) * 1000;
  const pickOne = <T>(list: readonly T[]): T | undefined => list[Math.floor(random() * list.length)];

  function send(
    agent: Agent,
    method: 'GET' | 'POST',
    path: string,
    token?: string,
    body?: unknown,
    etag?: string,
  ): Promise<Answer> {
    const route = routeOf(method, path);
    const figures = routes.get(route) ?? { count: 0, errors: 0, latencies: [], steady: [] };
    routes.set(route, figures);
    const payload = body === undefined ? undefined : JSON.stringify(body);
    // As the app's requests: each names the member's language, which the service keeps for him.
    const headers: Record<string, string> = { 'accept-encoding': 'gzip, br', 'accept-language': 'en' };
    if (token) headers.authorization = `Bearer ${token}`;
    if (payload) headers['content-type'] = 'application/json';
    if (etag) headers['if-none-match'] = etag;
    const began = performance.now();
    // Requests begun after the run's end (members finishing a step) are not counted.
    const counted = running;
    const steady = began - runStart >= steadyFromMs;
    const fail = (what: string) => {
      if (!counted) return;
      figures.errors++;
      if (samples.length < 20) samples.push(`${route}: ${what}`);
    };
    return new Promise((resolve) => {
      const req = request(
        { host: origin.hostname, port: origin.port, path, method, headers, agent, timeout: 30_000 },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            const ms = performance.now() - began;
            if (counted) {
              longestMs = Math.max(longestMs, ms);
              figures.count++;
              figures.latencies.push(ms);
              if (steady) figures.steady.push(ms);
            }
            const status = res.statusCode ?? 0;
            let parsed: unknown;
            if (chunks.length) {
              try {
                parsed = JSON.parse(decode(Buffer.concat(chunks), res.headers['content-encoding']).toString());
              } catch {
                parsed = undefined;
              }
            }
            // An answer without a JSON body (a proxy's or an overloaded server's) is an error all the same.
            if (status >= 400) fail(`${status} ${(JSON.stringify(parsed) ?? '(no JSON body)').slice(0, 120)}`);
            else if (isSignedOut(parsed)) fail('signed out');
            resolve({ status, body: parsed, etag: res.headers.etag });
          });
          res.on('error', (error) => {
            fail(error.message);
            resolve({ status: 0, body: undefined });
          });
        },
      );
      req.on('timeout', () => req.destroy(new Error('no answer within 30 s')));
      req.on('error', (error) => {
        const ms = performance.now() - began;
        if (counted) {
          figures.count++;
          longestMs = Math.max(longestMs, ms);
          figures.latencies.push(ms);
          if (steady) figures.steady.push(ms);
        }
        fail(error.message);
        resolve({ status: 0, body: undefined });
      });
      req.end(payload);
    });
  }

  let stop: () => void = () => undefined;
  const stopped = new Promise<void>((resolve) => (stop = resolve));
  /** A pause that ends early when the run ends. */
  const wait = (ms: number) => Promise.race([new Promise<void>((resolve) => setTimeout(resolve, ms).unref()), stopped]);
  /** Repeats `fn` every `ms` until `untilAt` has passed, the run ends or `fn` gives true; the first at once. */
  async function every(ms: number, untilAt: number, fn: () => Promise<unknown>) {
    while (running && performance.now() < untilAt) {
      if ((await fn()) === true) return;
      await wait(Math.min(ms, Math.max(0, untilAt - performance.now())));
    }
  }

  async function member(n: number, startDelay: number) {
    await wait(startDelay);
    const phone = newAgent(n);
    const call = (method: 'GET' | 'POST', path: string, token?: string, body?: unknown, etag?: string) =>
      send(phone, method, path, token, body, etag);
    const id = options.baseIds[n - 1];
    const telephone = memberTelephone(n);
    let token = memberToken(n);
    let etag: string | undefined;
    /** The member's transactions as his list last showed them. */
    let known: Txn[] = [];

    /** The list, asked with the validator of the copy the app holds: unchanged, it costs a 304. */
    const refreshKnown = async () => {
      const answer = await call('GET', '/api/transactions', token, undefined, etag);
      if (answer.status === 200 && Array.isArray(answer.body)) {
        known = answer.body as Txn[];
        etag = answer.etag;
      }
    };
    // The app-wide timers run whatever the screen.
    void every(PROBE_MS, Infinity, () => call('GET', '/api/ping'));
    void wait(random() * UNREAD_MS).then(() =>
      every(UNREAD_MS, Infinity, () => call('GET', '/api/notifications/unread/count', token)),
    );
    await refreshKnown();

    while (running) {
      const weights = Object.entries(SCREENS);
      let roll = random() * weights.reduce((sum, [, s]) => sum + s.weight, 0);
      const [screen, { seconds }] = weights.find(([, s]) => (roll -= s.weight) < 0) ?? weights[0];
      const leaveAt = performance.now() + between(seconds);

      if (screen === 'list') {
        if (random() < chance.signIn) {
          const answer = await call('POST', '/api/login', undefined, { id: telephone, password: options.password });
          const fresh = (answer.body as { security?: { access_token: string } })?.security?.access_token;
          if (fresh) {
            token = fresh;
            actions['sign in'].done++;
          } else refused('sign in', answer);
        }
        if (random() < chance.create) await create();
        await refreshKnown();
        await wait(Math.max(0, leaveAt - performance.now()));
        continue;
      }

      if (screen === 'detail') {
        const txn = pickOne(known);
        if (!txn) continue;
        // The member reads the transaction, may act on it, and stays while the screen asks again.
        const first = await call('GET', `/api/transaction/view/${txn.id}`, token);
        if (isTxn(first.body)) await act(first.body);
        await wait(DETAIL_MS);
        await every(DETAIL_MS, leaveAt, () => call('GET', `/api/transaction/view/${txn.id}`, token));
        continue;
      }

      // The deposit screen of one of his purchases still owing money: the till pays, detection finds it.
      const owing = known.filter((t) => t.status === 'IN PROGRESS' && t.buyer_id === id && t.deficit);
      const txn = pickOne(owing);
      if (!txn) {
        await wait(Math.max(0, leaveAt - performance.now()));
        continue;
      }
      const code = `L${runTag}${base36(++codes, 3)}`;
      const confirmation = await send(
        mpesa,
        'POST',
        `/api/hooks/${options.callbackToken}/c2b/confirmation`,
        undefined,
        {
          ...c2bPayload({ from: telephone, amount: Math.ceil(txn.deficit!), shortCode: options.tillNo, transId: code }),
        },
      );
      if ((confirmation.body as { ResultCode?: string })?.ResultCode === '0') acknowledged.tillCodes.push(code);
      let found: { id: number } | undefined;
      await every(DETECT_MS, leaveAt, async () => {
        const answer = await call('GET', '/api/payment/detect', token);
        if (Array.isArray(answer.body))
          found = (answer.body as { id: number; txn_code: string }[]).find((p) => p.txn_code === code);
        return found !== undefined;
      });
      if (!found) {
        actions.deposit.refused++;
        continue;
      }
      const applied = await call('POST', '/api/transaction/payment/apply', token, {
        txn_id: txn.id,
        payment_id: found.id,
      });
      if (isTxn(applied.body)) {
        actions.deposit.done++;
        acknowledged.applied.push({ paymentId: found.id, transactionId: txn.id });
        await refreshKnown();
      } else refused('deposit', applied);
    }

    async function create() {
      const partner = 1 + Math.floor(random() * options.baseIds.length);
      if (partner === n) return;
      const product = `Load ${runTag} ${n}-${++codes}`;
      const answer = await call('POST', '/api/transaction/create', token, {
        role: random() < 0.5 ? 'BUYER' : 'SELLER',
        // As the app sends it: the number typed, as a number.
        telephone: Number(memberTelephone(partner)),
        product,
        description: 'A pair of leather shoes, size 42',
        price: 500 + Math.floor(random() * 200) * 50,
      });
      if (isTxn(answer.body)) {
        actions.create.done++;
        acknowledged.created.push({ id: answer.body.id, product });
        known = [answer.body, ...known];
      } else refused('create', answer);
    }

    async function act(txn: Txn) {
      const path = (verb: string) => `/api/transaction/${verb}/${txn.id}`;
      let action: Action | undefined;
      if (txn.status === 'NOT ACCEPTED' && txn.seller_id === id && random() < chance.accept) action = 'accept';
      else if (txn.status === 'IN PROGRESS' && txn.buyer_id === id && !txn.deficit && random() < chance.pay)
        action = 'pay seller';
      else if ((txn.status === 'NOT ACCEPTED' || txn.status === 'IN PROGRESS') && random() < chance.cancel)
        action = 'cancel';
      if (!action) return;
      const verb = action === 'pay seller' ? 'pay' : action;
      const answer = await call('POST', path(verb), token);
      if (!isTxn(answer.body)) return refused(action, answer);
      actions[action].done++;
      const list =
        action === 'accept'
          ? acknowledged.accepted
          : action === 'pay seller'
            ? acknowledged.paid
            : acknowledged.cancelled;
      list.push(txn.id);
      known = known.map((t) => (t.id === txn.id ? (answer.body as Txn) : t));
    }
  }

  const ids =
    options.memberNumbers?.map((n) => n - 1) ?? shuffled(options.baseIds.length, random).slice(0, options.members);
  const ramp = (options.rampSeconds ?? Math.min(5, options.seconds / 4)) * 1000;
  steadyFromMs = ramp + 5000;
  const all = ids.map((n) => member(n + 1, random() * ramp).catch((error: Error) => samples.push(error.message)));
  await new Promise((resolve) => setTimeout(resolve, options.seconds * 1000));
  const lastAt = runStart + 30_000;
  while (options.untilEveryAction && ACTIONS.some((a) => actions[a].done === 0) && performance.now() < lastAt)
    await new Promise((resolve) => setTimeout(resolve, 100));
  running = false;
  stop();
  // Requests in flight finish; the members' loops end at their next step.
  await Promise.race([Promise.all(all), new Promise((resolve) => setTimeout(resolve, 35_000).unref())]);
  for (const agent of agents) agent.destroy();
  return {
    seconds: (performance.now() - runStart) / 1000,
    members: ids.length,
    refusals,
    routes,
    actions,
    acknowledged,
    samples,
    longestMs,
  };
}

function decode(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  return body;
}

const isSignedOut = (body: unknown) =>
  typeof body === 'object' && body !== null && (body as { status?: unknown }).status === 'SIGNED_OUT';
const isTxn = (body: unknown): body is Txn =>
  typeof body === 'object' &&
  body !== null &&
  typeof (body as Txn).id === 'number' &&
  typeof (body as Txn).status === 'string';

/**
 * The loopback source address of the base's n-th member (1-based): 127.10.0.1 onwards, 250 to a block of the
 * third number, never 127.0.0.1 (where the service listens) nor an address ending in 0 or 255.
 */
export function loopbackAddress(n: number): string {
  const k = n - 1;
  return `127.${10 + Math.floor(k / 62_500)}.${Math.floor(k / 250) % 250}.${1 + (k % 250)}`;
}

/** 0 … count − 1 in a random order. */
export function shuffled(count: number, random: () => number): number[] {
  const list = Array.from({ length: count }, (_, i) => i);
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

/** The reports of several load generators as one. */
export function mergeReports(reports: readonly LoadReport[]): LoadReport {
  const routes = new Map<string, RouteFigures>();
  for (const report of reports)
    for (const [route, figures] of report.routes) {
      const into = routes.get(route) ?? { count: 0, errors: 0, latencies: [], steady: [] };
      into.count += figures.count;
      into.errors += figures.errors;
      for (const ms of figures.latencies) into.latencies.push(ms);
      for (const ms of figures.steady) into.steady.push(ms);
      routes.set(route, into);
    }
  const actions = Object.fromEntries(
    ACTIONS.map((a) => [
      a,
      {
        done: reports.reduce((sum, r) => sum + r.actions[a].done, 0),
        refused: reports.reduce((sum, r) => sum + r.actions[a].refused, 0),
      },
    ]),
  ) as LoadReport['actions'];
  const acknowledged: Acknowledged = {
    created: reports.flatMap((r) => r.acknowledged.created),
    accepted: reports.flatMap((r) => r.acknowledged.accepted),
    paid: reports.flatMap((r) => r.acknowledged.paid),
    cancelled: reports.flatMap((r) => r.acknowledged.cancelled),
    tillCodes: reports.flatMap((r) => r.acknowledged.tillCodes),
    applied: reports.flatMap((r) => r.acknowledged.applied),
  };
  return {
    generators: reports.flatMap((r) => r.generators ?? []),
    seconds: Math.max(...reports.map((r) => r.seconds)),
    members: reports.reduce((sum, r) => sum + r.members, 0),
    routes,
    actions,
    acknowledged,
    samples: reports.flatMap((r) => r.samples),
    refusals: reports.flatMap((r) => r.refusals),
    longestMs: Math.max(...reports.map((r) => r.longestMs)),
  };
}

/** A small seeded random source. */
export function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
