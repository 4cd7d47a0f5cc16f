import { describe, expect, it } from 'vitest';
import { loggedPath } from './request-log';

describe('the request log', () => {
  it.each([
    ['/api/transactions?x=1', '/api/transactions'],
    ['/confirm-email/abcDEF123_-xyz', '/confirm-email/…'],
    ['/api/pictures/abcDEF123_-xyz.jpg', '/api/pictures/…'],
    ['/api/profile', '/api/profile'],
    ['/api/mpesa/c2b/a-secret-callback-token/confirmation', '/api/mpesa/c2b/…/confirmation'],
    ['/api/mpesa/express/a-secret-callback-token/result', '/api/mpesa/express/…/result'],
  ])('logs %s as %s', (url, logged) => {
    expect(loggedPath(url)).toBe(logged);
  });
});
