/*
 * Checks payouts to phones from end to end without a network: the encrypted initiator password,
 * the reading of M-PESA's times, results and balances, and the requests B2CClient sends. The
 * parsers are called directly with sample answers. The client runs with a real AccessToken over a
 * fake API that records each request it accepts, so the cases can compare what was sent as well as
 * what came back. The test certificate encrypts the credential and its private key opens it again,
 * which is how the cases see the password inside.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  formatCompletedTime,
  parseAccountBalance,
  parseB2CResult,
  parseCompletedTime,
  payoutFunds,
  payoutOutcome,
  statusOutcome,
} from '../domain/b2c';
import { AccessToken, memoryTokenStore } from './access-token';
import { B2CClient } from './b2c-client';
import { openCredential } from './b2c-simulator';
import type { Fetch } from './daraja-http';
import { securityCredential } from './security-credential';

/**
 * Resolved from this module's own directory, so the tests find the files whatever directory they
 * are started from.
 */
const fixture = (name: string) => readFileSync(path.join(import.meta.dirname, '../testing', name), 'utf8');
const CERTIFICATE = fixture('b2c-test-certificate.pem');
const KEY = fixture('b2c-test-key.pem');
/**
 * Serves both as the client's settings and as the credentials of its AccessToken, which needs the
 * first three fields.
 */
const SETTINGS = {
  apiUrl: 'https://mpesa.example/',
  consumerKey: 'key',
  consumerSecret: 'secret',
  shortCode: '600996',
  initiatorName: 'kestova-api',
  initiatorPassword: 'Safaricom999!*!',
  certificate: CERTIFICATE,
};
/**
 * Each address differs from the others, so a request that names the wrong callback fails the
 * comparison.
 */
const URLS = {
  payoutResult: 'https://api.example.com/api/hooks/t0k3n/payout/result',
  payoutTimeout: 'https://api.example.com/api/hooks/t0k3n/payout/timeout',
  statusResult: 'https://api.example.com/api/hooks/t0k3n/status/result',
  statusTimeout: 'https://api.example.com/api/hooks/t0k3n/status/timeout',
  balanceResult: 'https://api.example.com/api/hooks/t0k3n/balance/result',
  balanceTimeout: 'https://api.example.com/api/hooks/t0k3n/balance/timeout',
};
const AT = new Date('2026-12-23T21:30:05Z');

describe('the SecurityCredential', () => {
  it('is the initiator password encrypted with the certificate (PKCS #1 v1.5): its key opens it', () => {
    const one = securityCredential('Safaricom999!*!', CERTIFICATE);
    const two = securityCredential('Safaricom999!*!', CERTIFICATE);
    // An RSA ciphertext is as long as the key's modulus: 256 bytes for 2048 bits.
    expect(Buffer.from(one, 'base64')).toHaveLength(256);
    expect(one).not.toBe(two); // random padding
    expect(openCredential(one, KEY)).toBe('Safaricom999!*!');
    expect(openCredential(two, KEY)).toBe('Safaricom999!*!');
  });

  it('is not opened by another key, nor is a text that is no credential', async () => {
    const { generateKeyPairSync } = await import('node:crypto');
    // The same size as the key above, so the credential has the right length for it and only the
    // key is wrong.
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({
      type: 'pkcs8',
      format: 'pem',
    });
    // Depending on the OpenSSL in use, PKCS #1 v1.5 decryption with a wrong key may fail or give
    // meaningless bytes, so this asks only that the password does not come out.
    expect(openCredential(securityCredential('Safaricom999!*!', CERTIFICATE), other.toString())).not.toBe(
      'Safaricom999!*!',
    );
    expect(openCredential('bm90IGEgY3JlZGVudGlhbA==', KEY)).toBeNull();
  });
});

describe("M-PESA's times in a B2C result (Nairobi, dd.MM.yyyy HH:mm:ss)", () => {
  it.each([
    ['23.12.2026 12:00:00', '2026-12-23T09:00:00.000Z'],
    ['24.12.2026 00:30:00', '2026-12-23T21:30:00.000Z'], // after Nairobi's midnight, still the 23rd in UTC
    ['01.01.2027 02:59:59', '2026-12-31T23:59:59.000Z'], // across the new year
  ])('%s is %s', (text, iso) => {
    // Every row is checked in both directions, so parsing and formatting must stay exact inverses.
    // Nairobi is three hours ahead of UTC all year, hence 02:59:59 on 1 January is 23:59:59 on 31
    // December.
    expect(parseCompletedTime(text)?.toISOString()).toBe(iso);
    expect(formatCompletedTime(new Date(iso))).toBe(text);
  });

  it.each(['32.12.2026 00:00:00', '23.12.2026 24:00:00', '2026-12-23 12:00:00', ''])('%s is no time', (text) => {
    // Out-of-range parts must give null and not roll over: a lenient date would turn 32 December
    // into 1 January and hour 24 into the next day.
    expect(parseCompletedTime(text)).toBeNull();
  });
});

describe('results M-PESA posts', () => {
  it('reads parameters by key, values as text or numbers, one parameter as an object', () => {
    // The lone parameter comes as an object where several would come as an array, and code and
    // amount come as numbers; both must end up as text ('0', '1500') so later comparisons need one
    // form only.
    const result = parseB2CResult({
      Result: {
        ResultType: 0,
        ResultCode: 0,
        ResultDesc: 'The service request is processed successfully.',
        OriginatorConversationID: 'KSV-7-1',
        ConversationID: 'AG_20261223_00004e6',
        TransactionID: 'TLN7QF3B2K',
        ResultParameters: { ResultParameter: { Key: 'TransactionAmount', Value: 1500 } },
      },
    });
    expect(result).toMatchObject({
      resultCode: '0',
      originatorConversationId: 'KSV-7-1',
      parameters: { TransactionAmount: '1500' },
    });
    // A result without a code decides nothing, so it is rejected whole instead of being read as a
    // success or a failure.
    expect(parseB2CResult({ Result: { ResultDesc: 'no code' } })).toBeNull();
    expect(parseB2CResult([1, 2])).toBeNull();
  });

  it.each([
    ['0', 'PAID'],
    ['1', 'LOW FUNDS'],
    ['2001', 'NOT PAID'],
    ['8006', 'NOT PAID'],
    ['SFC_IC0003', 'NOT PAYABLE'],
    ['ABC', 'NOT PAID'],
  ])('a payout result %s means %s', (code, outcome) => {
    // A code need not be a number: SFC_IC0003 has a meaning of its own, while ABC ends as a plain
    // NOT PAID.
    expect(payoutOutcome(code)).toBe(outcome);
  });

  it('settles a status answer only when it says so: completed with a receipt, or not found', () => {
    const status = (code: string, desc: string, parameters: Record<string, string> = {}) =>
      statusOutcome({
        resultType: '0',
        resultCode: code,
        resultDesc: desc,
        originatorConversationId: '',
        conversationId: '',
        transactionId: '',
        parameters,
      });
    // Code 0 says only that the query itself worked; what became of the payout stands in
    // `TransactionStatus`, which is why the same code gives PAID, NOT PAID and UNKNOWN in this
    // case.
    expect(status('0', 'ok', { TransactionStatus: 'Completed', ReceiptNo: 'TLN7QF3B2K' })).toEqual({
      outcome: 'PAID',
      receipt: 'TLN7QF3B2K',
    });
    expect(status('0', 'ok', { TransactionStatus: 'Failed' })).toEqual({ outcome: 'NOT PAID' });
    expect(status('R000001', 'The transaction could not be found.')).toEqual({ outcome: 'NOT PAID' });
    // The same 2001 means NOT PAID as a payout result. Here it is the query that was refused,
    // which tells nothing about the payout, so the payout must stay unsettled.
    expect(status('2001', 'The initiator information is invalid.')).toEqual({ outcome: 'UNKNOWN' });
    expect(status('0', 'ok', { TransactionStatus: 'Pending' })).toEqual({ outcome: 'UNKNOWN' });
  });

  it('reads the working account of an Account Balance answer', () => {
    // Accounts are separated by `&` and their fields by `|`: name, currency, then the amounts.
    // Charges can stand below zero, so the sign has to survive.
    const accounts = parseAccountBalance(
      'Working Account|KES|46713.00|46713.00|0.00|0.00&Utility Account|KES|49217.00|49217.00|0.00|0.00&Charges Paid Account|KES|-1540.00|-1540.00|0.00|0.00',
    );
    expect(accounts.map((a) => [a.name, a.available])).toEqual([
      ['Working Account', 46713],
      ['Utility Account', 49217],
      ['Charges Paid Account', -1540],
    ]);
    // Payouts are measured against the working account alone, not the larger utility account or a
    // sum of them.
    expect(payoutFunds(accounts)).toBe(46713);
    // Null keeps an unreadable balance apart from a real balance of 0.
    expect(payoutFunds(parseAccountBalance('garbage'))).toBeNull();
  });
});

describe('the B2C client', () => {
  /** A fake M-PESA: tokens tok1, tok2, …, only the newest taken; `answer` for the B2C request itself. */
  function fakeDaraja(answer: () => Promise<{ status: number; json: () => Promise<unknown> }>) {
    let issued = 0;
    const requests: { path: string; body: Record<string, unknown> }[] = [];
    const fetch: Fetch = async (url, init) => {
      const { pathname } = new URL(url);
      if (pathname === '/oauth/v1/generate')
        return { status: 200, json: async () => ({ access_token: `tok${++issued}`, expires_in: '3599' }) };
      // Checked before the request is recorded, so `requests` holds only calls that carried the
      // current token.
      if (init.headers.Authorization !== `Bearer tok${issued}`)
        return { status: 401, json: async () => ({ errorCode: '404.001.04', errorMessage: 'Invalid Access Token' }) };
      requests.push({ path: pathname, body: JSON.parse(init.body ?? '{}') });
      return answer();
    };
    // `expire` makes the newest token stale without handing out another: after tok1, the next one
    // fetched is tok3.
    return { fetch, requests, expire: () => issued++, tokens: () => issued };
  }
  const accepted = async () => ({
    status: 200,
    json: async () => ({
      ConversationID: 'AG_20261223_0000',
      OriginatorConversationID: 'KSV-7-1',
      ResponseCode: '0',
      ResponseDescription: 'Accept the service request successfully.',
    }),
  });
  // A new token store for each client keeps one case's token from reaching the next.
  const clientOn = (fetch: Fetch) =>
    new B2CClient(
      SETTINGS,
      new AccessToken(SETTINGS, memoryTokenStore(), fetch, () => AT),
      URLS,
      async () => CERTIFICATE,
    );
  // The telephone is in local form; the request must carry it as 254723456789.
  const asked = {
    originatorId: 'KSV-7-1',
    amount: 1500,
    telephone: '0723456789',
    remarks: 'Kestova transaction 7',
    occasion: 'Payment',
  };

  it('sends BusinessPayment as MPESA.md writes it, the credential opened by the certificate’s key', async () => {
    const daraja = fakeDaraja(accepted);
    expect(await clientOn(daraja.fetch).pay(asked)).toEqual({
      accepted: expect.objectContaining({ ConversationID: 'AG_20261223_0000', ResponseCode: '0' }),
    });
    const [{ path: sentTo, body }] = daraja.requests;
    expect(sentTo).toBe('/mpesa/b2c/v3/paymentrequest');
    // Random padding makes the credential different on every call, so it is opened before the
    // comparison. The rest must match in full: an extra field fails the test as well as a missing
    // one.
    expect({ ...body, SecurityCredential: openCredential(String(body.SecurityCredential), KEY) }).toEqual({
      OriginatorConversationID: 'KSV-7-1',
      InitiatorName: 'kestova-api',
      SecurityCredential: 'Safaricom999!*!',
      CommandID: 'BusinessPayment',
      Amount: 1500,
      PartyA: '600996',
      PartyB: '254723456789',
      Remarks: 'Kestova transaction 7',
      QueueTimeOutURL: URLS.payoutTimeout,
      ResultURL: URLS.payoutResult,
      Occasion: 'Payment',
    });
  });

  it('takes a new token once when M-PESA says the old one expired', async () => {
    const daraja = fakeDaraja(accepted);
    const client = clientOn(daraja.fetch);
    await client.pay(asked);
    daraja.expire();
    expect(await client.pay({ ...asked, originatorId: 'KSV-8-1' })).toHaveProperty('accepted');
    // The call refused for its old token was not recorded, so the second payout appears once, sent
    // again under its own unchanged ID.
    expect(daraja.requests.map((r) => r.body.OriginatorConversationID)).toEqual(['KSV-7-1', 'KSV-8-1']);
  });

  it.each([
    [
      'a refusal (400)',
      async () => ({
        status: 400,
        json: async () => ({ errorCode: '400.002.02', errorMessage: 'Bad Request - Invalid Amount' }),
      }),
      'refused',
    ],
    [
      'a refusal in the acknowledgement',
      async () => ({ status: 200, json: async () => ({ ResponseCode: '1', ResponseDescription: 'Rejected' }) }),
      'refused',
    ],
    [
      'a server error (503)',
      async () => ({ status: 503, json: async () => ({ errorCode: '503.001.01' }) }),
      'uncertain',
    ],
    ['no answer', async () => Promise.reject(new Error('socket hang up')), 'uncertain'],
  ] as const)('answers %s as %s', async (_, answer, outcome) => {
    // The outcome is the name of the property in the client's answer. `refused` means M-PESA said
    // no, even inside an HTTP 200; `uncertain` means the payout may or may not have been taken, so
    // it must not be treated as failed. The token fetch succeeds in every row, so the failure
    // belongs to the payout request itself.
    expect(await clientOn(fakeDaraja(answer).fetch).pay(asked)).toHaveProperty(outcome);
  });

  it('never sends an amount that is not whole shillings', async () => {
    const daraja = fakeDaraja(accepted);
    expect(await clientOn(daraja.fetch).pay({ ...asked, amount: 1500.5 })).toEqual({ refused: 'not a whole amount' });
    // The amount is turned down before any payout request goes out, neither rounded nor cut to
    // 1500.
    expect(daraja.requests).toEqual([]);
  });

  it('asks the status by our OriginatorConversationID, and the balance, of the short code (type 4)', async () => {
    const daraja = fakeDaraja(accepted);
    const client = clientOn(daraja.fetch);
    await client.queryStatus('KSV-7-1');
    await client.queryBalance();
    // The balance query concerns no single payout, so its OriginatorConversationID is undefined,
    // and each query names its own result address.
    expect(
      daraja.requests.map((r) => [
        r.path,
        r.body.CommandID,
        r.body.OriginatorConversationID,
        r.body.IdentifierType,
        r.body.ResultURL,
      ]),
    ).toEqual([
      ['/mpesa/transactionstatus/v1/query', 'TransactionStatusQuery', 'KSV-7-1', 4, URLS.statusResult],
      ['/mpesa/accountbalance/v1/query', 'AccountBalance', undefined, 4, URLS.balanceResult],
    ]);
  });
});
