import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { loggedPath } from './request-log';

const request = (url: string, route?: string, logSecrets?: string[]) =>
  ({ url, routeOptions: { url: route, config: { logSecrets } } }) as unknown as FastifyRequest;

describe('the path a request is logged with', () => {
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
