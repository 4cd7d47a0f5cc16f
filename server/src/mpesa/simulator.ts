import { createHash, randomInt } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { c2bPayload, msisdnAs, MSISDN_FORMS, newTransId } from '../domain/c2b';
import { LOOPBACK_ADDRESSES } from '../domain/loopback';
import { toLocalTelephone } from '../domain/telephone';
import {
  ACCOUNT_REFERENCE_MAX,
  ENDPOINTS,
  expressCallback,
  expressPassword,
  TILL_TRANSACTION_TYPE,
  TRANSACTION_DESC_MAX,
  type ExpressRequest,
} from '../domain/mpesa-express';
import { callbackUrl, SIMULATOR_CREDENTIALS } from '../settings';
import { findConfirmedHolder } from '../store/members';
import type { Fetch } from './express-client';

/**
 * How the pretend phone answers: the till command's `--prompt` words, with M-PESA's own result codes and texts.
 * Written out here, never taken from the service's reading of them, so that a wrong reading fails the tests.
 */
const PHONE_ANSWERS = {
  approve: { code: 0, desc: 'The service request is processed successfully.' },
  cancel: { code: 1032, desc: 'Request cancelled by user' },
  'wrong-pin': { code: 2001, desc: 'The initiator information is invalid.' },
  'no-money': { code: 1, desc: 'The balance is insufficient for the transaction.' },
  timeout: { code: 1037, desc: 'DS timeout user cannot be reached' },
} as const;
export type PhoneAnswer = keyof typeof PHONE_ANSWERS;

/** A prompt left unanswered this long has timed out on the phone, as M-PESA's own do. */
const PROMPT_LIFE_MS = 60_000;

/** The simulator's access token follows from its credentials: any process of the service takes it (and its B2C side). */
export const simulatorToken = createHash('sha256')
  .update(`${SIMULATOR_CREDENTIALS.consumerKey}:${SIMULATOR_CREDENTIALS.consumerSecret}`)
  .digest('base64url');

interface SimulatedPrompt {
  checkout_request_id: string;
  merchant_request_id: string;
  /** As the service sent it: numbers may be text. */
  request: Record<keyof ExpressRequest, unknown> & { CallBackURL: string };
  /**
   * In the 254… form, copied from the request's `PhoneNumber`.
   */
  phone: string;
  /**
   * Null while the prompt waits. Both the search for waiting prompts and the single-answer rule
   * rest on this.
   */
  result_code: number | null;
  created_at: Date;
  /**
   * Admits the columns `SELECT *` returns beyond those named here, such as `answered_at`.
   */
  [column: string]: unknown;
}

/** An error of M-PESA's API itself, in its shape: `requestId`, `errorCode`, `errorMessage`. */
const darajaError = (reply: FastifyReply, status: number, errorCode: string, errorMessage: string) =>
  reply.code(status).send({ requestId: `sim-${randomInt(1e9)}`, errorCode, errorMessage });

/** M-PESA's refusal of a malformed request. */
const badRequest = (reply: FastifyReply, what: string) =>
  darajaError(reply, 400, '400.002.02', `Bad Request - Invalid ${what}`);

/** A field of a request body as M-PESA reads it: a text or a number, as text; anything else is empty. */
const fieldText = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';

const PHONE = /^2547\d{8}$|^2541\d{8}$/;

/**
 * What M-PESA checks in a prompt request, as lenient as it is: numbers may come as text or as numbers, the
 * prompt may go to a PhoneNumber other than PartyA, TransactionDesc may be missing. The first field that
 * fails, or null.
 */
function invalidField(b: Record<string, unknown>): string | null {
  const shortCode = fieldText(b.BusinessShortCode);
  const timestamp = fieldText(b.Timestamp);
  if (!/^\d{5,7}$/.test(shortCode)) return 'BusinessShortCode';
  if (!/^\d{14}$/.test(timestamp)) return 'Timestamp';
  if (b.Password !== expressPassword(shortCode, SIMULATOR_CREDENTIALS.passkey, timestamp)) return 'Password';
  if (b.TransactionType !== TILL_TRANSACTION_TYPE && b.TransactionType !== 'CustomerPayBillOnline')
    return 'TransactionType';
  if (!/^[1-9]\d{0,8}$/.test(fieldText(b.Amount))) return 'Amount';
  if (!PHONE.test(fieldText(b.PartyA))) return 'PartyA';
  if (!/^\d{5,7}$/.test(fieldText(b.PartyB))) return 'PartyB';
  if (!PHONE.test(fieldText(b.PhoneNumber))) return 'PhoneNumber';
  if (typeof b.CallBackURL !== 'string' || !/^https?:\/\/[^/\s]+\/\S*$/.test(b.CallBackURL)) return 'CallBackURL';
  const reference = fieldText(b.AccountReference);
  if (!reference || reference.length > ACCOUNT_REFERENCE_MAX) return 'AccountReference';
  if (b.TransactionDesc !== undefined && fieldText(b.TransactionDesc).length > TRANSACTION_DESC_MAX)
    return 'TransactionDesc';
  return null;
}

/**
 * The till command's answer for the pretend phone; `from` picks the phone when several wait. `msisdn` is how
 * M-PESA writes the payer's number (default: plain in the result, hashed in the till's confirmation), `result`
 * `lose` posts no result (the status query still knows it), `confirmation` also posts the till's C2B
 * confirmation of the payment, before or after the result.
 */
const PhoneAnswerForm = Type.Object({
  answer: Type.Optional(Type.String({ maxLength: 20 })),
  from: Type.Optional(Type.String({ maxLength: 20 })),
  msisdn: Type.Optional(Type.Union(MSISDN_FORMS.map((form) => Type.Literal(form)))),
  result: Type.Optional(Type.Union([Type.Literal('send'), Type.Literal('lose')])),
  confirmation: Type.Optional(Type.Union([Type.Literal('none'), Type.Literal('before'), Type.Literal('after')])),
});

/** Misbehaviours the simulator can be told to show once, as M-PESA sometimes does. */
const SIMULATOR_MODES = {
  /** The next prompt request is acknowledged only after this many milliseconds. */
  ackDelayMs: 'ack-delay-ms',
  /** The next call with a bearer token is refused as M-PESA refuses an invalid token: 401, 404.001.03 or 404.001.04. */
  refuseToken: 'refuse-token',
} as const;
const TOKEN_REFUSALS = ['401', '404.001.03', '404.001.04'] as const;

const ModesForm = Type.Object({
  ackDelayMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 120_000 })),
  refuseToken: Type.Optional(Type.Union(TOKEN_REFUSALS.map((code) => Type.Literal(code)))),
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A stand-in for M-PESA's API in development: the access token, the payment prompt (acknowledged at once) and
 * its status query, and the pretend phone that answers a waiting prompt (`npm run till -- --prompt …`), upon
 * which the result is posted to the request's callback address as M-PESA would. Its prompts live in the
 * database like everything else. Only the machine itself may call it, and production never serves it.
 */
export async function mpesaSimulator(fastify: FastifyInstance, options: { fetch?: Fetch }) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const send: Fetch = options.fetch ?? globalThis.fetch;

  app.addHook('onRequest', async (request, reply) => {
    // The connection's own address: no proxy header may make a remote caller look local.
    if (!LOOPBACK_ADDRESSES.has(request.socket.remoteAddress ?? ''))
      return reply.code(403).send({ error: 'Forbidden' });
  });

  /** Takes a mode set for the next call: its value, or undefined; gone once taken. */
  async function takeMode(name: string): Promise<string | undefined> {
    const [row] = await app.db.query<{ value: string }>(
      'DELETE FROM mpesa_simulator_modes WHERE name = $1 RETURNING value',
      [name],
    );
    return row?.value;
  }

  // Daraja's answers: a header that is no bearer token 404.001.04, a token it does not know 404.001.03.
  const signedIn = async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers.authorization ?? '';
    if (!/^Bearer \S+$/.test(header)) return darajaError(reply, 404, '404.001.04', 'Invalid Authentication Header');
    const refusal = await takeMode(SIMULATOR_MODES.refuseToken);
    if (refusal === '401') return darajaError(reply, 401, '401.003.01', 'Error Occurred - Invalid Access Token');
    if (refusal) return darajaError(reply, 404, refusal, 'Invalid Access Token');
    if (header !== `Bearer ${simulatorToken}`) return darajaError(reply, 404, '404.001.03', 'Invalid Access Token');
  };

  app.post('/modes', { schema: { body: ModesForm } }, async (request) => {
    const modes = request.body ?? {};
    const given = Object.entries(modes).filter(
      ([key, value]) => Object.hasOwn(SIMULATOR_MODES, key) && value !== undefined && value !== null,
    );
    for (const [key, value] of given)
      await app.db.query(
        `INSERT INTO mpesa_simulator_modes (name, value) VALUES ($1, $2)
         ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
        [SIMULATOR_MODES[key as keyof typeof SIMULATOR_MODES], String(value)],
      );
    return { set: Object.fromEntries(given) };
  });

  app.get(`/${ENDPOINTS.oauth.split('?')[0]}`, async (request, reply) => {
    const expected = Buffer.from(
      `${SIMULATOR_CREDENTIALS.consumerKey}:${SIMULATOR_CREDENTIALS.consumerSecret}`,
    ).toString('base64');
    const query = request.query as { grant_type?: string };
    if (query.grant_type !== 'client_credentials' || request.headers.authorization !== `Basic ${expected}`)
      return darajaError(reply, 400, '400.008.01', 'Invalid Authentication passed');
    return { access_token: simulatorToken, expires_in: '3599' };
  });

  app.post(`/${ENDPOINTS.request}`, { onRequest: signedIn }, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const invalid = invalidField(body);
    if (invalid) return badRequest(reply, invalid);
    const now = app.now();
    const delay = Number(await takeMode(SIMULATOR_MODES.ackDelayMs));
    const ids = {
      MerchantRequestID: `${randomInt(10000, 99999)}-${randomInt(1e7, 1e8 - 1)}-1`,
      CheckoutRequestID: `ws_CO_${fieldText(body.Timestamp)}${randomInt(1e8, 1e9 - 1)}`,
    };
    await app.db.query(
      `INSERT INTO mpesa_simulator_prompts (checkout_request_id, merchant_request_id, request, phone, created_at)
       VALUES ($1, $2, $3::jsonb, $4, $5)`,
      [ids.CheckoutRequestID, ids.MerchantRequestID, JSON.stringify(body), fieldText(body.PhoneNumber), now],
    );
    // The prompt is on the phone already; only the acknowledgement is late.
    if (delay > 0) await sleep(delay);
    return {
      ...ids,
      ResponseCode: '0',
      ResponseDescription: 'Success. Request accepted for processing',
      CustomerMessage: 'Success. Request accepted for processing',
    };
  });

  app.post(`/${ENDPOINTS.query}`, { onRequest: signedIn }, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const shortCode = fieldText(body.BusinessShortCode);
    const timestamp = fieldText(body.Timestamp);
    if (body.Password !== expressPassword(shortCode, SIMULATOR_CREDENTIALS.passkey, timestamp))
      return badRequest(reply, 'Password');
    const [prompt] = await app.db.query<SimulatedPrompt>(
      'SELECT * FROM mpesa_simulator_prompts WHERE checkout_request_id = $1',
      [fieldText(body.CheckoutRequestID)],
    );
    if (!prompt) return badRequest(reply, 'CheckoutRequestID');
    let code = prompt.result_code;
    if (code === null && app.now().getTime() - prompt.created_at.getTime() >= PROMPT_LIFE_MS) {
      code = PHONE_ANSWERS.timeout.code;
      await answer(prompt.checkout_request_id, code);
    }
    if (code === null) return darajaError(reply, 500, '500.001.1001', 'The transaction is being processed');
    const desc = Object.values(PHONE_ANSWERS).find((a) => a.code === code)?.desc ?? 'Failed';
    return {
      ResponseCode: '0',
      ResponseDescription: 'The service request has been accepted successsfully',
      MerchantRequestID: prompt.merchant_request_id,
      CheckoutRequestID: prompt.checkout_request_id,
      ResultCode: String(code),
      ResultDesc: desc,
    };
  });

  /** Marks the prompt answered; false when it had been answered already. */
  async function answer(checkoutRequestId: string, code: number): Promise<boolean> {
    const rows = await app.db.query(
      `UPDATE mpesa_simulator_prompts SET result_code = $2, answered_at = $3
        WHERE checkout_request_id = $1 AND result_code IS NULL RETURNING checkout_request_id`,
      [checkoutRequestId, code, app.now()],
    );
    return rows.length === 1;
  }

  // The pretend phone: answers the newest waiting prompt (of one number when `from` names it).
  app.post('/phone/answer', { schema: { body: PhoneAnswerForm } }, async (request, reply) => {
    const word = request.body?.answer ?? '';
    if (!Object.hasOwn(PHONE_ANSWERS, word))
      return reply.code(400).send({ error: `answer must be one of ${Object.keys(PHONE_ANSWERS).join(', ')}` });
    const from = request.body?.from;
    const phone = from ? `254${from.replace(/\D/g, '').replace(/^(254|0)/, '')}` : null;
    const [prompt] = await app.db.query<SimulatedPrompt>(
      `SELECT * FROM mpesa_simulator_prompts
        WHERE result_code IS NULL AND ($1::text IS NULL OR phone = $1) AND created_at > $2
        ORDER BY created_at DESC LIMIT 1`,
      [phone, new Date(app.now().getTime() - PROMPT_LIFE_MS)],
    );
    if (!prompt) return reply.code(404).send({ error: `No payment request is waiting on ${from ?? 'any phone'}` });
    const { code, desc } = PHONE_ANSWERS[word as PhoneAnswer];
    if (!(await answer(prompt.checkout_request_id, code)))
      return reply.code(409).send({ error: 'That payment request was answered just now' });
    const amount = Number(fieldText(prompt.request.Amount));
    const receipt = code === PHONE_ANSWERS.approve.code ? newTransId() : undefined;
    const { msisdn, result = 'send', confirmation = 'none' } = request.body ?? {};
    const local = toLocalTelephone(prompt.phone) ?? prompt.phone;
    const callback = expressCallback(
      { merchantRequestId: prompt.merchant_request_id, checkoutRequestId: prompt.checkout_request_id },
      code,
      desc,
      receipt ? { amount, receipt, at: app.now(), msisdn: msisdnAs(local, msisdn ?? 'plain') } : undefined,
    );
    const post = (url: string, body: unknown) =>
      send(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then(
        (response) => response.status,
        () => 0,
      );
    const confirm = async () => {
      if (!receipt || confirmation === 'none') return null;
      const payer = await findConfirmedHolder(app.db, local);
      const till = c2bPayload({
        from: local,
        amount,
        shortCode: fieldText(prompt.request.PartyB),
        transId: receipt,
        at: app.now(),
        firstName: payer?.fname.toUpperCase(),
        lastName: payer?.lname.toUpperCase(),
        msisdn: msisdn ?? 'hash',
      });
      return post(callbackUrl(app.settings, 'c2b/confirmation'), till);
    };
    const confirmedBefore = confirmation === 'before' ? await confirm() : null;
    const delivered = result === 'lose' ? null : await post(prompt.request.CallBackURL, callback);
    const confirmedAfter = confirmation === 'after' ? await confirm() : null;
    return {
      phone: prompt.phone,
      amount,
      result_code: code,
      receipt: receipt ?? null,
      callback_status: delivered,
      confirmation_status: confirmedBefore ?? confirmedAfter,
    };
  });
}
