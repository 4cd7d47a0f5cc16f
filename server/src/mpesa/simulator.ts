import { createHash, randomInt } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { newTransId } from '../domain/c2b';
import {
  ACCOUNT_REFERENCE_MAX,
  ENDPOINTS,
  expressCallback,
  expressPassword,
  RESULT_CODES,
  TILL_TRANSACTION_TYPE,
  TRANSACTION_DESC_MAX,
  type ExpressRequest,
} from '../domain/mpesa-express';
import { SIMULATOR_CREDENTIALS } from '../settings';
import type { Fetch } from './express-client';

/** How the pretend phone answers: the till command's `--prompt` words. */
export const PHONE_ANSWERS = {
  approve: { code: RESULT_CODES.success, desc: 'The service request is processed successfully.' },
  cancel: { code: RESULT_CODES.cancelled, desc: 'Request cancelled by user' },
  'wrong-pin': { code: RESULT_CODES.wrongPin, desc: 'The initiator information is invalid.' },
  'no-money': { code: RESULT_CODES.noMoney, desc: 'The balance is insufficient for the transaction.' },
  timeout: { code: RESULT_CODES.unreachable, desc: 'DS timeout user cannot be reached' },
} as const;
export type PhoneAnswer = keyof typeof PHONE_ANSWERS;

/** A prompt left unanswered this long has timed out on the phone, as M-PESA's own do. */
const PROMPT_LIFE_MS = 60_000;
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** The simulator's access token follows from its credentials: any process of the service takes it (and its B2C side). */
export const simulatorToken = createHash('sha256')
  .update(`${SIMULATOR_CREDENTIALS.consumerKey}:${SIMULATOR_CREDENTIALS.consumerSecret}`)
  .digest('base64url');

interface SimulatedPrompt {
  checkout_request_id: string;
  merchant_request_id: string;
  request: ExpressRequest;
  phone: string;
  result_code: number | null;
  created_at: Date;
  [column: string]: unknown;
}

/** M-PESA's refusal of a malformed request. */
const badRequest = (reply: FastifyReply, what: string) =>
  reply.code(400).send({
    requestId: `sim-${randomInt(1e9)}`,
    errorCode: '400.002.02',
    errorMessage: `Bad Request - Invalid ${what}`,
  });

/** A text field of a request body as the service reads it: anything but a text or a number is empty. */
const fieldText = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** What M-PESA checks in a prompt request, as the API documents it; the first field that fails, or null. */
function invalidField(b: Partial<ExpressRequest>): string | null {
  if (typeof b.BusinessShortCode !== 'string' || !/^\d{5,7}$/.test(b.BusinessShortCode)) return 'BusinessShortCode';
  if (typeof b.Timestamp !== 'string' || !/^\d{14}$/.test(b.Timestamp)) return 'Timestamp';
  if (b.Password !== expressPassword(b.BusinessShortCode, SIMULATOR_CREDENTIALS.passkey, b.Timestamp))
    return 'Password';
  if (b.TransactionType !== TILL_TRANSACTION_TYPE && b.TransactionType !== 'CustomerPayBillOnline')
    return 'TransactionType';
  if (typeof b.Amount !== 'number' || !Number.isSafeInteger(b.Amount) || b.Amount < 1) return 'Amount';
  if (typeof b.PartyA !== 'string' || !/^2547\d{8}$|^2541\d{8}$/.test(b.PartyA)) return 'PartyA';
  if (typeof b.PartyB !== 'string' || !/^\d{5,7}$/.test(b.PartyB)) return 'PartyB';
  if (b.PhoneNumber !== b.PartyA) return 'PhoneNumber';
  if (typeof b.CallBackURL !== 'string' || !/^https?:\/\/[^/\s]+\/\S*$/.test(b.CallBackURL)) return 'CallBackURL';
  if (
    typeof b.AccountReference !== 'string' ||
    !b.AccountReference ||
    b.AccountReference.length > ACCOUNT_REFERENCE_MAX
  )
    return 'AccountReference';
  if (typeof b.TransactionDesc !== 'string' || !b.TransactionDesc || b.TransactionDesc.length > TRANSACTION_DESC_MAX)
    return 'TransactionDesc';
  return null;
}

/** The till command's answer for the pretend phone; `from` picks the phone when several wait. */
const PhoneAnswerForm = Type.Object({
  answer: Type.Optional(Type.String({ maxLength: 20 })),
  from: Type.Optional(Type.String({ maxLength: 20 })),
});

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
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) return reply.code(403).send({ error: 'Forbidden' });
  });

  const signedIn = async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.headers.authorization !== `Bearer ${simulatorToken}`)
      return reply.code(401).send({ errorCode: '404.001.04', errorMessage: 'Invalid Access Token' });
  };

  app.get(`/${ENDPOINTS.oauth.split('?')[0]}`, async (request, reply) => {
    const expected = Buffer.from(
      `${SIMULATOR_CREDENTIALS.consumerKey}:${SIMULATOR_CREDENTIALS.consumerSecret}`,
    ).toString('base64');
    const query = request.query as { grant_type?: string };
    if (query.grant_type !== 'client_credentials' || request.headers.authorization !== `Basic ${expected}`)
      return reply.code(400).send({ errorCode: '400.008.01', errorMessage: 'Invalid Authentication passed' });
    return { access_token: simulatorToken, expires_in: '3599' };
  });

  app.post(`/${ENDPOINTS.request}`, { onRequest: signedIn }, async (request, reply) => {
    const body = (request.body ?? {}) as Partial<ExpressRequest>;
    const invalid = invalidField(body);
    if (invalid) return badRequest(reply, invalid);
    const now = app.now();
    const ids = {
      MerchantRequestID: `${randomInt(10000, 99999)}-${randomInt(1e7, 1e8 - 1)}-1`,
      CheckoutRequestID: `ws_CO_${body.Timestamp}${randomInt(1e8, 1e9 - 1)}`,
    };
    await app.db.query(
      `INSERT INTO mpesa_simulator_prompts (checkout_request_id, merchant_request_id, request, phone, created_at)
       VALUES ($1, $2, $3::jsonb, $4, $5)`,
      [ids.CheckoutRequestID, ids.MerchantRequestID, JSON.stringify(body), body.PhoneNumber!, now],
    );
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
    if (code === null)
      return reply.code(500).send({ errorCode: '500.001.1001', errorMessage: 'The transaction is being processed' });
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
    const receipt = code === RESULT_CODES.success ? newTransId() : undefined;
    const callback = expressCallback(
      { merchantRequestId: prompt.merchant_request_id, checkoutRequestId: prompt.checkout_request_id },
      code,
      desc,
      receipt ? { amount: prompt.request.Amount, receipt, at: app.now(), msisdn: prompt.phone } : undefined,
    );
    const delivered = await send(prompt.request.CallBackURL, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(callback),
    }).then(
      (response) => response.status,
      () => 0,
    );
    return {
      phone: prompt.phone,
      amount: prompt.request.Amount,
      result_code: code,
      receipt: receipt ?? null,
      callback_status: delivered,
    };
  });
}
