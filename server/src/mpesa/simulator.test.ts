/*
 * Runs the development M-PESA simulator inside a test server and checks its answers over HTTP,
 * from the access token to the prompt, its status query and the pretend phone. One server and one
 * token are made before the tests and shared by them, and the prompts they create stay in that
 * server's database from test to test. Most tests send one valid request with a single change, so
 * an unexpected answer points to that change. The last group follows a prompt through the phone's
 * answer, the posted callback and the status query.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS, expressPassword } from '../domain/mpesa-express';
import { SIMULATOR_CREDENTIALS } from '../settings';
import { startTestServer, type TestServer } from '../testing/harness';

// The development simulator answers as Daraja does: as lenient as it, as strict as it, in its error shapes.

let server: TestServer;
let bearer: string;
beforeAll(async () => {
  server = await startTestServer();
  const basic = Buffer.from(`${SIMULATOR_CREDENTIALS.consumerKey}:${SIMULATOR_CREDENTIALS.consumerSecret}`);
  const oauth = await server.app.inject({
    method: 'GET',
    url: `/mpesa-simulator/${ENDPOINTS.oauth}`,
    headers: { authorization: `Basic ${basic.toString('base64')}` },
  });
  bearer = `Bearer ${oauth.json().access_token}`;
});
afterAll(() => server.app.close());

/**
 * Fourteen digits, as the simulator demands. The password is derived from this value, so a request
 * must send both together; the status queries below reuse the pair.
 */
const TIMESTAMP = '20261223101530';
/**
 * A request that passes every check. Tests spread their change over it, so the later key wins and
 * the other fields stay valid.
 */
const REQUEST = {
  BusinessShortCode: '512345',
  Password: expressPassword('512345', SIMULATOR_CREDENTIALS.passkey, TIMESTAMP),
  Timestamp: TIMESTAMP,
  TransactionType: 'CustomerBuyGoodsOnline',
  Amount: 1577,
  PartyA: '254712345678',
  PartyB: '512345',
  PhoneNumber: '254712345678',
  CallBackURL: 'https://kestova.example/api/hooks/token/prompt/result',
  AccountReference: 'TXN12',
  TransactionDesc: 'Kestova',
};
/**
 * The default is read at each call, after `beforeAll` has set the token. An empty string is not
 * undefined, so it does not bring the default back: it leaves the header out.
 */
const prompt = (body: unknown, authorization = bearer) =>
  server.app
    .inject({
      method: 'POST',
      url: `/mpesa-simulator/${ENDPOINTS.request}`,
      headers: authorization ? { authorization } : {},
      payload: body as object,
    })
    .then((r) => ({ status: r.statusCode, body: r.json() }));

describe('the simulated prompt request', () => {
  // A short code sent as a number still fits the password, because the simulator turns it into
  // text before deriving it. An undefined TransactionDesc disappears when the body becomes JSON,
  // so the field is really absent.
  it.each([
    ['as documented', {}],
    ['the short code a number', { BusinessShortCode: 512345, PartyB: 512345 }],
    ['the amount as text', { Amount: '1577' }],
    ['the phones as numbers', { PartyA: 254712345678, PhoneNumber: 254712345678 }],
    ['a PhoneNumber other than PartyA', { PhoneNumber: '254799000111' }],
    ['no TransactionDesc', { TransactionDesc: undefined }],
  ])('accepts a request %s', async (_, change) => {
    const answer = await prompt({ ...REQUEST, ...change });
    expect(answer).toMatchObject({
      status: 200,
      body: { ResponseCode: '0', CheckoutRequestID: expect.stringMatching(/^ws_CO_/) },
    });
  });

  // The simulator names the first field that fails, so each row spoils just one. The short code
  // given as PartyA has no 254 prefix, and the long reference has 13 characters.
  it.each([
    ['an amount with decimals', { Amount: 15.5 }, 'Amount'],
    ['an amount of nothing', { Amount: 0 }, 'Amount'],
    ['the wrong password', { Password: 'x' }, 'Password'],
    ['a PartyA that is no phone', { PartyA: '512345' }, 'PartyA'],
    ['an account reference too long', { AccountReference: 'TXN1234567890' }, 'AccountReference'],
    ['a callback address that is none', { CallBackURL: 'kestova' }, 'CallBackURL'],
  ])("refuses %s in Daraja's shape", async (_, change, field) => {
    expect(await prompt({ ...REQUEST, ...change })).toEqual({
      status: 400,
      body: { requestId: expect.any(String), errorCode: '400.002.02', errorMessage: `Bad Request - Invalid ${field}` },
    });
  });

  // The first two rows fail on the form of the header, before any token is compared. The third is
  // well formed and fails only the comparison, hence the other code.
  it.each([
    ['no token', '', '404.001.04', 'Invalid Authentication Header'],
    ['a token that is not a bearer token', 'Basic abc', '404.001.04', 'Invalid Authentication Header'],
    ['an unknown token', 'Bearer expired-token', '404.001.03', 'Invalid Access Token'],
  ])('answers %s as Daraja does: 404 %s', async (_, authorization, errorCode, errorMessage) => {
    expect(await prompt(REQUEST, authorization)).toEqual({
      status: 404,
      body: { requestId: expect.any(String), errorCode, errorMessage },
    });
  });

  it('answers the status query of a prompt not yet answered "being processed", with HTTP 500', async () => {
    const { body } = await prompt(REQUEST);
    const query = await server.app.inject({
      method: 'POST',
      url: `/mpesa-simulator/${ENDPOINTS.query}`,
      headers: { authorization: bearer },
      payload: {
        BusinessShortCode: 512345,
        Password: REQUEST.Password,
        Timestamp: TIMESTAMP,
        CheckoutRequestID: body.CheckoutRequestID,
      },
    });
    expect(query.statusCode).toBe(500);
    expect(query.json()).toEqual({
      requestId: expect.any(String),
      errorCode: '500.001.1001',
      errorMessage: 'The transaction is being processed',
    });
  });

  // The value is outside the three refusals the body schema lists, so the handler never runs and
  // no mode is stored for a later call to take.
  it('refuses a misbehaviour it does not know', async () => {
    const answer = await server.app.inject({
      method: 'POST',
      url: '/mpesa-simulator/modes',
      payload: { refuseToken: '500' },
    });
    expect(answer.json()).toHaveProperty('error');
    expect(await server.db.query('SELECT 1 FROM mpesa_simulator_modes')).toEqual([]);
  });
});

describe("the pretend phone's answers, in M-PESA's own numbers and words", () => {
  it.each([
    ['approve', 0, 'The service request is processed successfully.', '0790000001'],
    ['cancel', 1032, 'Request cancelled by user', '0790000002'],
    ['wrong-pin', 2001, 'The initiator information is invalid.', '0790000003'],
    ['no-money', 1, 'The balance is insufficient for the transaction.', '0790000004'],
    ['timeout', 1037, 'DS timeout user cannot be reached', '0790000005'],
  ])('%s posts result code %s, and the status query answers it', async (answer, code, desc, from) => {
    // '0790000001' becomes '254790000001'. Each row has a phone of its own, so `from` finds this
    // row's prompt among those earlier tests left waiting.
    const phoneNumber = `254${from.slice(1)}`;
    const asked = (await prompt({ ...REQUEST, PartyA: phoneNumber, PhoneNumber: phoneNumber })).body;
    // Emptied just before the answer, so that the first call recorded is the callback this answer
    // posts.
    server.mpesaCalls.length = 0;
    const answered = await server.app.inject({
      method: 'POST',
      url: '/mpesa-simulator/phone/answer',
      payload: { answer, from },
    });
    expect(answered.json()).toMatchObject({ phone: phoneNumber, result_code: code });
    const [callback] = server.mpesaCalls;
    expect(callback.url).toBe('/api/hooks/token/prompt/result');
    expect(callback.body).toMatchObject({
      Body: { stkCallback: { CheckoutRequestID: asked.CheckoutRequestID, ResultCode: code, ResultDesc: desc } },
    });
    const query = await server.app.inject({
      method: 'POST',
      url: `/mpesa-simulator/${ENDPOINTS.query}`,
      headers: { authorization: bearer },
      payload: {
        BusinessShortCode: 512345,
        Password: REQUEST.Password,
        Timestamp: TIMESTAMP,
        CheckoutRequestID: asked.CheckoutRequestID,
      },
    });
    // The callback carries the result code as a number, the status query as text: 1032 there,
    // '1032' here.
    expect(query.json()).toMatchObject({ ResultCode: String(code), ResultDesc: desc });
  });
});
