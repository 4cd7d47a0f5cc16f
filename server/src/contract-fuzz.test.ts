import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBERS } from './seed/demo-members';
import { contractChecker } from './testing/contract-checker';
import { startTestServer, type TestServer } from './testing/harness';
import { arbitraryOf } from './testing/schema-arbitrary';

// Every route of the published document, fuzzed from its own schemas: path values, bodies valid and broken, signed
// in as Carol (party to none of the seeded transactions), with a token the service does not know, and without one.
// Whatever comes, the answer is never a 500, always one the document gives for that status, and never holds
// another member's details. FUZZ_RUNS sets the cases per route (the bench runs many more); the seed is fixed.
const RUNS = Number(process.env.FUZZ_RUNS ?? 200);
const SEED = 20270104;

type Schema = Record<string, unknown>;
interface Operation {
  operationId: string;
  parameters?: { in: string; name: string; schema: Schema }[];
  requestBody?: { content: Record<string, { schema: Schema }> };
}

/** What Carol must never see: the other members' e-mail addresses and account numbers, and their products. */
let secrets: string[] = [];
let server: TestServer;
let document: { paths: Record<string, Record<string, Operation>>; components: { schemas: Record<string, Schema> } };
let checker: Awaited<ReturnType<typeof contractChecker>>;
let tokens: Record<'carol' | 'unknown' | 'none', string | undefined>;
let transactionIds: number[];
const counts: Record<string, { cases: number; statuses: Record<string, number> }> = {};

beforeAll(async () => {
  server = await startTestServer();
  document = (await server.app.inject({ url: '/api/openapi.json' })).json();
  checker = await contractChecker(document);
  tokens = { carol: await server.tokenOf(DEMO_MEMBERS.third), unknown: 'a'.repeat(43), none: undefined };
  const others = await server.db.query<{ email: string; ac_no: string }>(
    'SELECT email, ac_no FROM members WHERE telephone <> $1',
    [DEMO_MEMBERS.third.telephone],
  );
  const products = await server.db.query<{ id: number; product: string }>('SELECT id, product FROM transactions');
  secrets = [...others.flatMap((m) => [m.email, m.ac_no]), ...products.map((t) => t.product)];
  transactionIds = products.map((t) => t.id);
}, 60_000);

afterAll(async () => {
  const lines = Object.entries(counts).map(
    ([route, { cases, statuses }]) =>
      `${route.padEnd(52)} ${String(cases).padStart(6)} cases  ${Object.entries(statuses)
        .map(([status, n]) => `${status}×${n}`)
        .join(' ')}`,
  );
  console.log(`Fuzzed from the document (seed ${SEED}):\n${lines.join('\n')}`);
  await server?.app.close();
});

/** Values for a path parameter: ids of real transactions (none Carol's), numbers, and texts of every kind. */
function pathValue(name: string, schema: Schema): fc.Arbitrary<string> {
  const token = fc.constantFrom(server.settings.mpesaCallbackToken ?? 'none');
  const text = arbitraryOf(schema, document.components.schemas).map(String);
  const known = name === 'token' ? token : fc.constantFrom(...transactionIds.map(String), '1', '0', '-1', '1.5');
  return fc
    .oneof(known, text, fc.integer().map(String))
    .filter((value) => value !== '' && value !== '.' && value !== '..');
}

const operations = () =>
  Object.entries(document.paths).flatMap(([path, item]) =>
    Object.entries(item).map(([method, operation]) => ({ path, method: method.toUpperCase(), operation })),
  );

describe('every route of the document, fuzzed from its schemas', () => {
  it('has every route of the interface to fuzz', () => {
    expect(operations().length).toBeGreaterThanOrEqual(30);
  });

  it('never answers 500, never outside the document, never with another member’s details', async () => {
    for (const { path, method, operation } of operations()) {
      const route = `${method} ${path}`;
      const params = (operation.parameters ?? []).filter((p) => p.in === 'path');
      const bodySchema = operation.requestBody?.content['application/json']?.schema;
      const request = fc.record({
        values: fc.tuple(...params.map((p) => pathValue(p.name, p.schema))),
        body: bodySchema ? arbitraryOf(bodySchema, document.components.schemas, true) : fc.constant(undefined),
        who: fc.constantFrom<keyof typeof tokens>('carol', 'carol', 'unknown', 'none'),
      });
      // A fresh sign-in for each route: a fuzzed sign-out ends the one before.
      const signIn = { id: DEMO_MEMBERS.third.telephone, password: DEMO_MEMBERS.third.password };
      tokens.carol = (await server.call('POST', 'login', { body: signIn })).body.security.access_token;
      const tally: (typeof counts)[string] = { cases: 0, statuses: {} };
      counts[route] = tally;
      await fc.assert(
        fc.asyncProperty(request, async ({ values, body, who }) => {
          let url = path;
          params.forEach((p, i) => (url = url.replace(`{${p.name}}`, encodeURIComponent(values[i]))));
          const headers: Record<string, string> = {};
          if (tokens[who]) headers.authorization = `Bearer ${tokens[who]}`;
          if (method === 'POST') headers['content-type'] = 'application/json';
          const response = await server.app.inject({
            method: method as 'GET' | 'POST',
            url,
            headers,
            payload: method === 'POST' && body !== undefined ? JSON.stringify(body) : undefined,
          });
          tally.cases++;
          const status = String(response.statusCode);
          tally.statuses[status] = (tally.statuses[status] ?? 0) + 1;
          const contentType = String(response.headers['content-type'] ?? '');
          const answer = contentType.startsWith('application/json') && response.body ? response.json() : undefined;
          const problems = checker.problems({ method, path: url, status: response.statusCode, contentType, answer });
          expect(problems, `${route} with ${JSON.stringify({ url, body, who })}`).toEqual([]);
          expect(response.statusCode, route).not.toBe(500);
          const leaked = secrets.filter((secret) => response.body.includes(secret));
          expect(leaked, `${route} answered ${response.body.slice(0, 300)}`).toEqual([]);
        }),
        { seed: SEED, numRuns: RUNS, endOnFailure: true },
      );
    }
  }, 900_000);
});
