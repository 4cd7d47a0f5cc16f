/*
 * Checks three things without a network or database: the requests and outcomes of the M-PESA
 * Express client, the reading of its result callback, and the settings both depend on. The client
 * tests swap in a fake `fetch` and a fixed clock, so timestamp and password come out the same on
 * every run. Each such test names its answers by path, calls the client once, then compares the
 * outcome and, where it matters, the recorded calls, in which the token request comes first. The
 * callback tests vary one successful body, and the settings tests pass plain environment objects
 * to `loadSettings`.
 */
import { describe, expect, it } from 'vitest';
import { readExpressResult } from '../domain/mpesa-express';
import { loadSettings } from '../settings';
import { AccessToken, memoryTokenStore } from './access-token';
import { ExpressClient, type Fetch } from './express-client';

/**
 * Handed both to the client and to its `AccessToken`: the consumer key and secret go into the
 * Basic header of the token request, the passkey and short code into the signed request bodies.
 */
const SETTINGS = {
  apiUrl: 'https://mpesa.example/',
  consumerKey: 'key',
  consumerSecret: 'secret',
  passkey: 'example-passkey',
  shortCode: '512345',
};
/**
 * Given to the client once, at construction, so the caller of `requestPrompt` never passes it; it
 * must come back unchanged as `CallBackURL`.
 */
const RESULT_URL = 'https://kestova.example/api/hooks/token-of-enough-length/prompt/result';
// 21:30:05 UTC is 00:30:05 of the next day in Nairobi.
const AT = new Date('2026-12-23T21:30:05Z');

/** A fake M-PESA: records each call and answers from the table by path. */
function fakeMpesa(answers: Record<string, { status: number; json: unknown }>) {
  const calls: { url: string; method: string; headers: Record<string, string>; body?: unknown }[] = [];
  const fetch: Fetch = async (url, init) => {
    // The body is parsed back so that tests compare fields, not the order of keys in a JSON text.
    // The token request is a GET without a body, and the `&&` keeps `JSON.parse` away from
    // undefined.
    calls.push({ url, ...init, body: init.body && JSON.parse(init.body) });
    // Looks up by path only, so the token URL matches although it carries
    // `?grant_type=client_credentials`. A path the test did not name gets a 404 with an empty
    // object, not an exception.
    const answer = answers[new URL(url).pathname] ?? { status: 404, json: {} };
    return { status: answer.status, json: async () => answer.json };
  };
  return { calls, fetch };
}

/**
 * Every client gets a new, empty token store, so no test reuses another's token and a request that
 * goes out is preceded by one for the token: `calls[0]` is the token, `calls[1]` the request
 * proper. Both objects share the one fixed clock.
 */
const clientOf = (fetch: Fetch) =>
  new ExpressClient(SETTINGS, new AccessToken(SETTINGS, memoryTokenStore(), fetch, () => AT), RESULT_URL, () => AT);

const OAUTH = { status: 200, json: { access_token: 'tok123', expires_in: '3599' } };
/**
 * The client takes an answer as sent only when `ResponseCode` reads as 0 and `CheckoutRequestID`
 * is text; this one meets both.
 */
const ACK = {
  status: 200,
  json: {
    MerchantRequestID: '29115-34620561-1',
    CheckoutRequestID: 'ws_CO_191220191020363925',
    ResponseCode: '0',
    ResponseDescription: 'Success. Request accepted for processing',
    CustomerMessage: 'Success. Request accepted for processing',
  },
};

describe('the M-PESA Express client', () => {
  it('sends the documented request: password, Nairobi timestamp, till type, whole amount, 2547… numbers', async () => {
    const mpesa = fakeMpesa({ '/oauth/v1/generate': OAUTH, '/mpesa/stkpush/v1/processrequest': ACK });
    const client = clientOf(mpesa.fetch);
    const outcome = await client.requestPrompt({
      amount: 1544,
      telephone: '0712345678',
      tillNo: '512345',
      accountReference: 'TXN1234567890123',
      description: 'Kestova escrow deposit',
    });
    expect(outcome).toHaveProperty('sent.CheckoutRequestID', 'ws_CO_191220191020363925');
    expect(mpesa.calls[0]).toMatchObject({
      url: 'https://mpesa.example/oauth/v1/generate?grant_type=client_credentials',
      method: 'GET',
      headers: { Authorization: `Basic ${Buffer.from('key:secret').toString('base64')}` },
    });
    expect(mpesa.calls[1]).toMatchObject({
      url: 'https://mpesa.example/mpesa/stkpush/v1/processrequest',
      method: 'POST',
      headers: { Authorization: 'Bearer tok123', 'Content-Type': 'application/json' },
    });
    // `toEqual` also fails on an extra field, so this pins the whole body. The telephone
    // 0712345678 becomes 254712345678, the 16-character reference is cut to its first 12, and the
    // description to its first 13, which ends it at "escro". The timestamp is the fixed clock in
    // Nairobi time, three hours ahead of UTC.
    expect(mpesa.calls[1].body).toEqual({
      BusinessShortCode: '512345',
      Password: 'NTEyMzQ1ZXhhbXBsZS1wYXNza2V5MjAyNjEyMjQwMDMwMDU=',
      Timestamp: '20261224003005',
      TransactionType: 'CustomerBuyGoodsOnline',
      Amount: 1544,
      PartyA: '254712345678',
      PartyB: '512345',
      PhoneNumber: '254712345678',
      CallBackURL: 'https://kestova.example/api/hooks/token-of-enough-length/prompt/result',
      AccountReference: 'TXN123456789',
      TransactionDesc: 'Kestova escro',
    });
  });

  // The second case keeps the `CheckoutRequestID` of a good answer, so the response code alone
  // must turn it into a failure.
  it.each([
    ['a refusal', { status: 400, json: { errorCode: '400.002.02', errorMessage: 'Bad Request - Invalid Amount' } }],
    ['a non-zero response code', { status: 200, json: { ...ACK.json, ResponseCode: '1' } }],
    ['no JSON', { status: 502, json: undefined }],
  ])('reports %s as failed, naming no credential', async (_, answer) => {
    const mpesa = fakeMpesa({ '/oauth/v1/generate': OAUTH, '/mpesa/stkpush/v1/processrequest': answer });
    const outcome = await clientOf(mpesa.fetch).requestPrompt({
      amount: 10,
      telephone: '0712345678',
      tillNo: '512345',
      accountReference: 'A',
      description: 'B',
    });
    expect(outcome).toHaveProperty('failed');
    // Searches the whole outcome as text, so a credential would be found in any field, however
    // deeply nested.
    for (const secret of ['secret', 'example-passkey', 'tok123']) expect(JSON.stringify(outcome)).not.toContain(secret);
  });

  it('refuses an amount that is not whole shillings without asking M-PESA', async () => {
    const mpesa = fakeMpesa({ '/oauth/v1/generate': OAUTH });
    const client = clientOf(mpesa.fetch);
    const ask = { amount: 10.5, telephone: '0712345678', tillNo: '512345', accountReference: 'A', description: 'B' };
    // A wrong amount is the caller's mistake, so it rejects instead of returning `failed`. The
    // body is built before the token is asked for, which is why not even the token request appears
    // in `calls`.
    await expect(client.requestPrompt(ask)).rejects.toThrow('whole shillings');
    expect(mpesa.calls).toEqual([]);
  });

  // What decides between final and pending is whether a `ResultCode` can be read: the last case
  // has none and stays pending, with M-PESA's error code kept in the text. Codes of digits come
  // back as numbers ('1032' as 1032), others stay text. `receipt` appears only when the answer
  // names one.
  it.each([
    [
      'a final result',
      { status: 200, json: { ResponseCode: '0', ResultCode: '1032', ResultDesc: 'Request cancelled by user' } },
      { resultCode: 1032, resultDesc: 'Request cancelled by user' },
    ],
    [
      'a success, its code as text',
      {
        status: 200,
        json: { ResponseCode: '0', ResultCode: '0', ResultDesc: 'The service request is processed successfully.' },
      },
      { resultCode: 0, resultDesc: 'The service request is processed successfully.' },
    ],
    [
      'a success naming a receipt',
      { status: 200, json: { ResultCode: 0, ResultDesc: 'Processed', MpesaReceiptNumber: 'NLJ7RT61SV' } },
      { resultCode: 0, resultDesc: 'Processed', receipt: 'NLJ7RT61SV' },
    ],
    [
      'a text code',
      { status: 200, json: { ResultCode: 'SFC_IC0003', ResultDesc: 'The operator does not exist.' } },
      { resultCode: 'SFC_IC0003', resultDesc: 'The operator does not exist.' },
    ],
    [
      '"being processed"',
      { status: 500, json: { errorCode: '500.001.1001', errorMessage: 'The transaction is being processed' } },
      { pending: expect.stringContaining('500.001.1001') },
    ],
  ])('reads %s of the status query', async (_, answer, expected) => {
    const mpesa = fakeMpesa({ '/oauth/v1/generate': OAUTH, '/mpesa/stkpushquery/v1/query': answer });
    const client = clientOf(mpesa.fetch);
    expect(await client.queryStatus('ws_CO_1')).toEqual(expected);
    // The query signs with the same short code, passkey and clock as the prompt, so its password
    // and timestamp equal those of the prompt test.
    expect(mpesa.calls[1].body).toEqual({
      BusinessShortCode: '512345',
      Password: 'NTEyMzQ1ZXhhbXBsZS1wYXNza2V5MjAyNjEyMjQwMDMwMDU=',
      Timestamp: '20261224003005',
      CheckoutRequestID: 'ws_CO_1',
    });
  });
});

describe('the result callback body', () => {
  // The items are deliberately out of order, and `Balance` has no `Value`: a reader that went by
  // position or expected a value everywhere would fail here.
  const success = {
    Body: {
      stkCallback: {
        MerchantRequestID: '29115-34620561-1',
        CheckoutRequestID: 'ws_CO_191220191020363925',
        ResultCode: 0,
        ResultDesc: 'The service request is processed successfully.',
        CallbackMetadata: {
          Item: [
            { Name: 'PhoneNumber', Value: 254712345678 },
            { Name: 'Balance' },
            { Name: 'TransactionDate', Value: 20261224003005 },
            { Name: 'MpesaReceiptNumber', Value: 'NLJ7RT61SV' },
            { Name: 'Amount', Value: 1544 },
          ],
        },
      },
    },
  };

  it('reads a success by item names, the date in Nairobi time', () => {
    // The number 20261224003005 is read as Nairobi time, giving the instant 21:30:05 UTC on 23
    // December, and the payer's 254712345678 returns to the local form 0712345678.
    expect(readExpressResult(success)).toEqual({
      merchantRequestId: '29115-34620561-1',
      checkoutRequestId: 'ws_CO_191220191020363925',
      resultCode: 0,
      resultDesc: 'The service request is processed successfully.',
      paid: { amount: 1544, receipt: 'NLJ7RT61SV', paidAt: AT, payer: { kind: 'plain', telephone: '0712345678' } },
    });
  });

  it.each([
    ['no receipt', 'MpesaReceiptNumber', 'receipt'],
    ['no amount', 'Amount', 'amount'],
    ['no date', 'TransactionDate', 'paidAt'],
  ])('reads a success with %s, leaving it to the prompt', (_, missing, member) => {
    // A deep copy, because the next statement replaces the item list and `success` is shared by
    // the other tests.
    const body = structuredClone(success);
    body.Body.stkCallback.CallbackMetadata.Item = body.Body.stkCallback.CallbackMetadata.Item.filter(
      (item) => item.Name !== missing,
    );
    const result = readExpressResult(body);
    // `paid` must remain even when a detail is lacking, since the result code already says that
    // the money moved; only the lacking member is left out.
    expect(result).toHaveProperty('paid');
    expect(result).not.toHaveProperty(`paid.${member}`);
  });

  it.each([
    ['0', 0],
    [' 1032 ', 1032],
    ['SFC_IC0003', 'SFC_IC0003'],
    [2001, 2001],
  ])('reads the result code %j as %j', (raw, code) => {
    const body = {
      Body: { stkCallback: { ...success.Body.stkCallback, ResultCode: raw, CallbackMetadata: undefined } },
    };
    expect(readExpressResult(body)).toMatchObject({ resultCode: code });
  });

  it('refuses a result code that is neither a number nor a code', () => {
    // A refusal is returned as the name of the offending field, not thrown. Null matters most
    // here: plain `Number(null)` is 0, which would turn a missing code into a success.
    for (const raw of ['', null, 1.5, 'code with spaces', {}]) {
      const body = { Body: { stkCallback: { ...success.Body.stkCallback, ResultCode: raw } } };
      expect(readExpressResult(body)).toBe('ResultCode');
    }
  });

  // 2 ** 53 is one above the largest safe integer, so it may already have been rounded. Spaces
  // around a code are accepted (' 1032 ' above), but one inside it, as in '1 032', is not.
  it.each([2 ** 53, 1.5, '1 032', '<b>', ''])(
    'refuses a result code of %j, neither a whole number nor a text code',
    (code) => {
      const body = { Body: { stkCallback: { ...success.Body.stkCallback, ResultCode: code } } };
      expect(readExpressResult(body)).toBe('ResultCode');
    },
  );

  it('reads a failure without metadata', () => {
    const body = {
      Body: { stkCallback: { ...success.Body.stkCallback, ResultCode: 1032, CallbackMetadata: undefined } },
    };
    const result = readExpressResult(body);
    expect(result).toMatchObject({ resultCode: 1032 });
    // Callers can tell a payment from a failure by `paid`, so it must be absent here, not present
    // and empty.
    expect(result).not.toHaveProperty('paid');
  });
});

describe('the M-PESA Express settings', () => {
  it('default to the simulator outside production', () => {
    expect(loadSettings({ PORT: '8302' }).mpesaExpress).toMatchObject({
      apiUrl: 'http://127.0.0.1:8302/mpesa-simulator/',
      shortCode: '512345',
    });
  });

  it('have nothing built in for production, and refuse a part of them', () => {
    // Undefined settings make `expressClientOf` return no client, so prompts are not offered.
    expect(loadSettings({ NODE_ENV: 'production' }).mpesaExpress).toBeUndefined();
    expect(loadSettings({ NODE_ENV: 'production' }).mpesaSimulator).toBe(false);
    // One variable alone stops the start-up with an error, so a half-configured service cannot
    // pass for one that has prompts switched off.
    expect(() => loadSettings({ NODE_ENV: 'production', KESTOVA_MPESA_CONSUMER_KEY: 'k' })).toThrow(
      'M-PESA Express needs all of',
    );
    const full = {
      NODE_ENV: 'production',
      KESTOVA_MPESA_API_URL: 'https://api.safaricom.co.ke',
      KESTOVA_MPESA_CONSUMER_KEY: 'k',
      KESTOVA_MPESA_CONSUMER_SECRET: 's',
      KESTOVA_MPESA_PASSKEY: 'p',
      KESTOVA_MPESA_CALLBACK_TOKEN: 'a-secret-of-enough-length_42',
    };
    // All the M-PESA values are present, but there is no public URL to build an HTTPS callback
    // address from; adding one below is the only change that makes the same settings load.
    expect(() => loadSettings(full)).toThrow('HTTPS');
    // The API address gains a trailing slash, and the short code falls back to 512345 because none
    // was given. The callback token is not among these settings.
    expect(loadSettings({ ...full, KESTOVA_PUBLIC_URL: 'https://kestova.example' }).mpesaExpress).toEqual({
      apiUrl: 'https://api.safaricom.co.ke/',
      consumerKey: 'k',
      consumerSecret: 's',
      passkey: 'p',
      shortCode: '512345',
    });
  });
});
