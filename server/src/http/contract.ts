import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { appendFileSync } from 'node:fs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance, RouteOptions } from 'fastify';
import type { TSchema } from 'typebox';
import type { Settings } from '../settings';
import { requireMember } from './auth';
import { namedSchemas, Refusal, SignedOut } from './records';

/**
 * The service's interface as a published contract: an OpenAPI 3.1 document made from the routes' own schemas,
 * served at /api/openapi.json, with a reference page at /api/reference outside production.
 *
 * A route joins it by giving its schemas beside its handler: `body` and `params` as before, and
 * `response: { 200: <its success> }`. Everything every route shares is added here when the route is registered:
 * the refusal (`error`) as another 200 answer, the bearer token and its 401 and SIGNED_OUT answers on routes
 * behind `requireMember`, and the `error` answers of the 4xx and 5xx statuses. M-PESA's callbacks (tag
 * CALLBACKS) answer in M-PESA's shape and declare their 4xx and 5xx answers themselves.
 */

const OPENAPI_PATH = '/api/openapi.json';
const REFERENCE_PATH = '/api/reference';
/** The tag of the routes M-PESA calls; the document also lists them as webhooks. */
export const CALLBACKS = 'M-PESA callbacks';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A request body the document describes but the route reads itself (M-PESA's callbacks: any shape). */
    documentedBody?: TSchema;
  }
}

/** The area of a path, by its first segment after /api/. */
const AREAS: Record<string, string> = {
  ping: 'Service',
  data: 'Account',
  login: 'Account',
  logout: 'Account',
  register: 'Account',
  profile: 'Account',
  picture: 'Account',
  pictures: 'Account',
  telephone: 'Account',
  email: 'Account',
  feedback: 'Account',
  transactions: 'Transactions',
  transaction: 'Transactions',
  payment: 'Payments',
  notifications: 'Notifications',
  notification: 'Notifications',
  push: 'Notifications',
  sms: 'Messages',
};

type Answers = Record<string, unknown>;

/** A route M-PESA calls: below KESTOVA_CALLBACK_PATH, wherever that is. */
const isCallback = (schema: unknown) => ((schema as { tags?: string[] } | undefined)?.tags ?? []).includes(CALLBACKS);

const isSignedIn = (route: RouteOptions) =>
  [route.onRequest].flat().some((hook) => hook === (requireMember as unknown));

/** The branches of an answer schema: its own anyOf, or itself. */
function branches(schema: unknown): unknown[] {
  const anyOf = (schema as { anyOf?: unknown[] } | undefined)?.anyOf;
  return anyOf && Object.keys(schema as object).length === 1 ? anyOf : [schema];
}

const sameRef = (a: unknown, b: unknown) =>
  (a as { $ref?: string } | null)?.$ref !== undefined &&
  (a as { $ref?: string }).$ref === (b as { $ref?: string } | null)?.$ref;

/** `success`, or a refusal of any kind this route may give. */
function withRefusals(success: unknown, signedIn: boolean): unknown {
  const all = success === undefined ? [] : branches(success);
  for (const refusal of signedIn ? [Refusal, SignedOut] : [Refusal])
    if (!all.some((branch) => sameRef(branch, refusal))) all.push(refusal);
  return all.length === 1 ? all[0] : { anyOf: all };
}

const capital = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

/** The method and the path in camel case, a parameter as "By" and its name: GET /api/transaction/view/:id is getTransactionViewById. */
function operationId(method: string, url: string): string {
  const words = url
    .split('/')
    .slice(2)
    .flatMap((part) => (part.startsWith(':') ? ['by', part.slice(1)] : part.split(/[^A-Za-z0-9]+/)));
  return method.toLowerCase() + words.filter(Boolean).map(capital).join('');
}

type Answer = { content?: Record<string, { schema?: unknown }> };

/**
 * A copy of an answer schema whose objects say they have no other members: Fastify writes only the members a
 * schema lists, and the document says so, so a checker refuses an answer with more (the prebuilt lists).
 */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed);
  if (typeof schema !== 'object' || schema === null) return schema;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema))
    copy[key] = key === 'const' || key === 'enum' ? value : closed(value);
  if (copy.type === 'object' && copy.properties && !('additionalProperties' in copy)) copy.additionalProperties = false;
  return copy;
}

/** An answer of status 200 or a refusal; one of another media type (a picture) gets the refusal as its JSON. */
function answerOrRefusal(answer: Answer, signedIn: boolean): unknown {
  if (!answer.content) return withRefusals(answer, signedIn);
  const json = answer.content['application/json'];
  return {
    ...answer,
    content: { ...answer.content, 'application/json': { schema: withRefusals(json?.schema, signedIn) } },
  };
}

/** What every route of the interface shares, added to its schema as it is registered. */
function completeRoute(route: RouteOptions) {
  if (!(route.url.startsWith('/api/') || isCallback(route.schema)) || route.method === 'HEAD') return;
  // Routes may share one options object: each gets schemas of its own.
  const schema = { ...route.schema } as {
    response?: Answers;
    tags?: string[];
    security?: unknown;
    operationId?: string;
  };
  route.schema = schema as RouteOptions['schema'];
  if (schema.response)
    schema.response = Object.fromEntries(
      Object.entries(schema.response).map(([status, answer]) => [status, closed(answer)]),
    );
  const signedIn = isSignedIn(route);
  schema.tags ??= [AREAS[route.url.split('/')[2]] ?? 'Service'];
  schema.operationId ??= operationId(String(route.method), route.url);
  if (signedIn) schema.security = [{ bearer: [] }];
  const response = schema.response;
  if (!response) return;
  // A text with NUL or half a surrogate pair is refused before any route sees it, callbacks included.
  if (response['200']) response['200'] = answerOrRefusal(response['200'], signedIn);
  if (schema.tags.includes(CALLBACKS)) return;
  if (signedIn) response['401'] ??= { ...Refusal, description: 'No bearer token' };
  response['4xx'] ??= { ...Refusal, description: 'An unreadable request: not JSON, too large, too deep' };
  response['5xx'] ??= { ...Refusal, description: 'A fault of the service; 503 with Retry-After: try again' };
}

/** Leaves out of the document what is not the app's interface: the web pages, the simulator, the document. */
function documented({ schema, url, route }: { schema: unknown; url: string; route: RouteOptions }) {
  const own = (schema ?? {}) as Record<string, unknown>;
  const hidden =
    !(url.startsWith('/api/') || isCallback(schema)) || url === OPENAPI_PATH || url.startsWith(REFERENCE_PATH);
  const body = route.config?.documentedBody;
  return { schema: { ...own, ...(hidden ? { hide: true } : {}), ...(body ? { body } : {}) }, url };
}

/** Lists the callbacks M-PESA makes as the document's webhooks, each a reference to its path. */
function withWebhooks({ openapiObject }: { openapiObject: Record<string, unknown> }) {
  const webhooks: Record<string, { $ref: string }> = {};
  const paths = (openapiObject.paths ?? {}) as Record<string, Record<string, { tags?: string[] }>>;
  for (const [path, item] of Object.entries(paths))
    if (Object.values(item).some((operation) => operation.tags?.includes(CALLBACKS)))
      webhooks[(path.split('/{token}/')[1] ?? path).replaceAll('/', '-')] = {
        $ref: `#/paths/${encodeURI(path.replaceAll('~', '~0').replaceAll('/', '~1'))}`,
      };
  return { ...openapiObject, webhooks };
}

/** The interface's own version: raise it when an answer changes in a way a client must know of. */
const CONTRACT_VERSION = '1.0.0';

export async function installContract(app: FastifyInstance, settings: Settings) {
  for (const schema of namedSchemas()) app.addSchema(schema);
  app.addHook('onRoute', completeRoute);
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Kestova',
        version: CONTRACT_VERSION,
        description:
          'The HTTPS/JSON interface of the Kestova escrow service, as the phone app uses it. A refusal is an ' +
          'answer with status 200 and an `error` text for the member; a signed-in route answers `status` ' +
          'SIGNED_OUT when its token is no longer valid. Texts follow Accept-Language (`sw` or English).',
      },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
    refResolver: {
      buildLocalReference: (json, _baseUri, _fragment, i) => (typeof json.$id === 'string' ? json.$id : `def-${i}`),
    },
    transform: documented,
    transformObject: withWebhooks as never,
  });
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
  if (!settings.production) await app.register(swaggerUi, { routePrefix: REFERENCE_PATH });
}

/**
 * Compares each answer Fastify wrote from its schema with what JSON.stringify writes of the handler's value, and
 * tells `problem` of any difference: a member the schema does not list (dropped), or one in another order.
 */
export function checkAnswers(app: FastifyInstance, problem: (text: string) => void) {
  const values = new WeakMap<object, string>();
  app.addHook('preSerialization', async (request, _reply, payload) => {
    values.set(request, JSON.stringify(payload));
    return payload;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const expected = values.get(request);
    if (expected !== undefined && typeof payload === 'string' && payload !== expected)
      problem(
        `${request.method} ${request.routeOptions.url} ${reply.statusCode}: the schema wrote ${payload}, ` +
          `the handler answered ${expected}`,
      );
    return payload;
  });
}

/** An answer's text, whatever its encoding; undefined for a stream (the built app's files). */
function answerText(payload: unknown, encoding: unknown): string | undefined {
  if (typeof payload === 'string') return payload;
  if (!Buffer.isBuffer(payload)) return undefined;
  if (encoding === 'br') return brotliDecompressSync(payload).toString();
  if (encoding === 'gzip') return gunzipSync(payload).toString();
  return payload.toString();
}

/**
 * Appends every request to /api/ and its answer to `file`, one JSON line each (development and tests only: see
 * the setting), for a check against the document by a validator we did not write (e2e/contract-check.ts).
 */
export function recordExchanges(app: FastifyInstance, file: string) {
  app.addHook('onSend', async (request, reply, payload) => {
    const path = request.url.split('?')[0];
    const hidden = request.routeOptions.schema?.hide === true;
    if (hidden || !path.startsWith('/api/') || path === OPENAPI_PATH || path.startsWith(REFERENCE_PATH)) return payload;
    const contentType = String(reply.getHeader('content-type') ?? '');
    const text = answerText(payload, reply.getHeader('content-encoding'));
    let answer: unknown;
    try {
      answer = contentType.startsWith('application/json') && text ? JSON.parse(text) : undefined;
    } catch {
      answer = text;
    }
    const exchange = {
      method: request.method,
      path,
      headers: { 'content-type': request.headers['content-type'] ?? '' },
      fromApp: request.headers['sec-fetch-mode'] !== undefined,
      body: request.body,
      status: reply.statusCode,
      contentType,
      answer,
    };
    appendFileSync(file, `${JSON.stringify(exchange)}\n`);
    return payload;
  });
}
