import {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Path parameters that are secrets (a link's token, a picture's unguessable name): never logged. */
    logSecrets?: readonly string[];
  }
}

/** Route config of a route whose path parameters `names` are secrets. */
export const secretParams = (...names: string[]) => ({ config: { logSecrets: names } });

const HIDDEN = '…';

/**
 * The request's path as it may be logged: without the query, and with every path parameter its route declares
 * secret replaced by "…". A path no route matched is cut short: it can be anything a caller typed.
 */
export function loggedPath(request: Pick<FastifyRequest, 'url' | 'routeOptions'>): string {
  const path = request.url.split('?')[0];
  const pattern = request.routeOptions?.url;
  if (!pattern) return path.length > 100 ? `${path.slice(0, 100)}${HIDDEN}` : path;
  const secrets = request.routeOptions.config?.logSecrets ?? [];
  if (secrets.length === 0) return path;
  const parts = pattern.split('/');
  return path
    .split('/')
    .map((segment, i) => (parts[i]?.startsWith(':') && secrets.includes(parts[i].slice(1)) ? HIDDEN : segment))
    .join('/');
}

/**
 * A database error's message without the values it quotes (bound values, keys of a unique violation): the log
 * says what failed and where, never what a member sent.
 */
export function withoutValues(message: string): string {
  return message
    .replace(/"(?:[^"\\]|\\.)*"/g, '"…"')
    .replace(/'(?:[^'\\]|\\.)*'/g, "'…'")
    .replace(/\((?:[^()]*)\)=\((?:[^()]*)\)/g, '(…)=(…)')
    .slice(0, 200);
}

/** Every route as registered, with the secrets it declares; the log sweep test reads it. */
const routeTables = new WeakMap<FastifyInstance, RouteOptions[]>();
export const registeredRoutes = (app: FastifyInstance) => routeTables.get(app) ?? [];

/**
 * Fastify's logger (pino), writing one JSON line per request to `write`: method, path as `loggedPath` gives it,
 * status and time. Headers (the token), bodies (passwords, codes) and the query are never serialised, and
 * pino's redaction masks those members in any object a route might log.
 */
export function requestLogger(write: (line: string) => void): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return {
    logger: {
      level: 'info',
      base: null,
      timestamp: false,
      stream: { write: (line: string) => write(line.trimEnd()) },
      serializers: {
        req: (request: FastifyRequest) => ({ method: request.method, url: loggedPath(request) }),
        res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
        // What failed and where, never the values that failed (a query's bound values, a unique key).
        err: (error: Error & { code?: unknown }) => ({
          type: error.name,
          code: typeof error.code === 'string' ? error.code : undefined,
          message: withoutValues(error.message),
          stack: (error.stack ?? '')
            .split('\n')
            .filter((line) => /^\s+at /.test(line))
            .slice(0, 3)
            .join('\n'),
        }),
      },
      redact: {
        paths: [
          'headers',
          'body',
          'query',
          'password',
          'token',
          'authorization',
          '*.headers',
          '*.body',
          '*.query',
          '*.password',
          '*.token',
          '*.authorization',
        ],
        censor: HIDDEN,
      },
    },
    logController: new OneLinePerRequest(),
  };
}

/** One line when the answer has gone, instead of Fastify's two: what was asked, how it ended, how long it took. */
class OneLinePerRequest extends LogController {
  override incomingRequest() {}
  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    const line = { req: request, res: reply, ms: Math.round(reply.elapsedTime) };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }
}

/** Keeps the table of routes as they are registered. */
export function recordRoutes(app: FastifyInstance) {
  const routes: RouteOptions[] = [];
  routeTables.set(app, routes);
  app.addHook('onRoute', (route) => void routes.push(route));
}
