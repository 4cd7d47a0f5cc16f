/*
 * Checks what may reach the log: the path a request is logged with, and the objects a route hands
 * to its logger. The path cases call `loggedPath` directly on a hand-made request. The object
 * cases run a real Fastify instance whose logger writes into an array, so redaction is judged on
 * the finished JSON lines.
 */
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { loggedPath, requestLogger } from './request-log';

/**
 * The cast holds because `loggedPath` reads only these members; an undefined `route` stands for a
 * path no route matched.
 */
const request = (url: string, route?: string, logSecrets?: string[]) =>
  ({ url, routeOptions: { url: route, config: { logSecrets } } }) as unknown as FastifyRequest;

describe('the path a request is logged with', () => {
  // In the last case "/no/route/" takes 10 of the 100 characters kept, which leaves 90 of the 200
  // x's before the "…".
  it.each([
    ['/api/transactions?x=1', '/api/transactions', undefined, '/api/transactions'],
    ['/confirm-email/abcDEF123_-xyz', '/confirm-email/:token', ['token'], '/confirm-email/…'],
    ['/api/pictures/abcDEF123_-xyz.jpg', '/api/pictures/:file', ['file'], '/api/pictures/…'],
    ['/api/c2b/s3cret-token/confirmation', '/api/c2b/:token/confirmation', ['token'], '/api/c2b/…/confirmation'],
    ['/api/hooks/a-secret/prompt/result', '/api/hooks/:token/prompt/result', ['token'], '/api/hooks/…/prompt/result'],
    ['/api/transaction/view/12', '/api/transaction/view/:id', undefined, '/api/transaction/view/12'],
    [`/no/route/${'x'.repeat(200)}`, undefined, undefined, `/no/route/${'x'.repeat(90)}…`],
  ])('%s (route %s, secrets %j) is logged as %s', (url, route, secrets, logged) => {
    expect(loggedPath(request(url, route, secrets))).toBe(logged);
  });
});

describe('an object logged by a route', () => {
  /** The lines a service writes when `log` is called on its logger, parsed. */
  async function logged(log: (app: FastifyInstance) => void) {
    const lines: string[] = [];
    // No request is sent, so the lines come from the logger itself and not from
    // `requestCompleted`.
    const app = Fastify(requestLogger((line) => lines.push(line)));
    await app.ready();
    log(app);
    await app.close();
    return lines.map((line) => JSON.parse(line) as Record<string, unknown>);
  }

  // Redaction paths match a member at the top or one level down ("*.password"), the two depths
  // tried here. A masked container goes whole, so the harmless user-agent disappears with its
  // headers.
  it.each([
    ['a password', { password: 'secret6', member: 7 }, { password: '…', member: 7 }],
    ['a token', { token: 'abc.def.ghi', member: 7 }, { token: '…', member: 7 }],
    ['an Authorization', { authorization: 'Bearer abc.def.ghi' }, { authorization: '…' }],
    [
      'headers with an Authorization header',
      { headers: { authorization: 'Bearer abc.def.ghi', 'user-agent': 'Android' } },
      { headers: '…' },
    ],
    ['a body', { body: { telephone: '0712345678', password: 'secret6' } }, { body: '…' }],
    ['a query', { query: { code: '123456' } }, { query: '…' }],
    [
      'a request holding all of them',
      {
        request: {
          method: 'POST',
          headers: { authorization: 'Bearer abc.def.ghi' },
          body: { password: 'secret6' },
          query: { token: 'abc' },
        },
      },
      { request: { method: 'POST', headers: '…', body: '…', query: '…' } },
    ],
    [
      'a member with his password, token and Authorization',
      { member: { id: 7, password: 'secret6', token: 'abc.def.ghi', authorization: 'Bearer abc.def.ghi' } },
      { member: { id: 7, password: '…', token: '…', authorization: '…' } },
    ],
  ])('holding %s is written without the secret', async (_, object, written) => {
    const [line] = await logged((app) => app.log.info(object, 'something happened'));
    // Level 30 is pino's info; `base: null` and `timestamp: false` keep pid, hostname and time
    // out, so the whole line can be compared.
    expect(line).toEqual({ level: 30, ...written, msg: 'something happened' });
    // Each secret is sought in the raw text as well, wherever it might have ended up.
    for (const secret of ['secret6', 'abc.def.ghi', '0712345678', '123456'])
      expect(JSON.stringify(line)).not.toContain(secret);
  });
});
