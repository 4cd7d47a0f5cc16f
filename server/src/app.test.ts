/*
 * Sends in-process requests to two servers that differ in their settings: one has an extra CORS
 * origin, the other runs in development. Both start once and serve the whole file, so what a test
 * changes in the data stays for those after it. Together the tests pin which origins may call the
 * API, how odd JSON bodies are answered, and what is left when no app is built.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBERS } from './seed/demo-members';
import { startTestServer, type TestServer } from './testing/harness';

let server: TestServer;
let development: TestServer;
beforeAll(async () => {
  server = await startTestServer({ corsOrigins: ['https://app.kestova.example'] }); // with no built app
  development = await startTestServer({ development: true });
});
// Closing the app also stops its job queue and closes its message service and database, so nothing
// else needs releasing.
afterAll(async () => {
  await server.app.close();
  await development.app.close();
});

describe('CORS', () => {
  // The request a browser sends before a cross-origin POST; it goes to the plain server unless a
  // test names the other.
  const preflight = (origin: string, on = server) =>
    on.app.inject({
      method: 'OPTIONS',
      url: '/api/transactions',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization',
      },
    });

  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost', 'https://app.kestova.example'])(
    'lets the app at %s call the API',
    async (origin) => {
      const response = await preflight(origin);
      expect(response.headers['access-control-allow-origin']).toBe(origin);
      expect(String(response.headers['access-control-allow-methods'])).toMatch(/GET.*POST/);
      // The pattern depends on the order in which buildServer lists the allowed headers.
      expect(String(response.headers['access-control-allow-headers']).toLowerCase()).toMatch(
        /content-type.*authorization.*accept-language/,
      );
    },
  );

  it.each(['https://evil.example', 'http://localhost:5173', 'capacitor://evil', 'http://localhost:4200'])(
    'gives %s no CORS permission',
    async (origin) => {
      expect((await preflight(origin)).headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it.each(['http://localhost:4200', 'http://127.0.0.1:4200'])(
    'lets the dev server at %s call the API in development only',
    async (origin) => {
      expect((await preflight(origin, development)).headers['access-control-allow-origin']).toBe(origin);
      expect((await preflight(origin)).headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});

describe('request bodies', () => {
  // Fastify's own JSON parser refuses an empty body with 400, so this rests on allowEmptyJsonBody.
  it('takes a POST with the JSON content type and an empty body', async () => {
    const token = await server.tokenOf(DEMO_MEMBERS.seller);
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/transaction/accept/1',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: '',
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ id: 1, status: 'IN PROGRESS' });
  });

  it('answers unreadable JSON with 400 and an error', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"id": "0712345678", ',
    });
    expect(response.statusCode).toBe(400);
    // toEqual also fails on a further member, so the answer holds the error text and nothing else.
    expect(response.json()).toEqual({ error: expect.any(String) });
  });
});

describe('without a built app', () => {
  it('serves nothing at / but keeps the API', async () => {
    expect(server.app.servesApp).toBe(false);
    const root = await server.app.inject({ method: 'GET', url: '/' });
    expect(root.statusCode).toBe(404);
    expect((await server.call('GET', 'ping')).body).toEqual({ status: 'OK' });
  });
});
