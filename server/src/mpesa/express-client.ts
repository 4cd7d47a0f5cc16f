import type { FastifyInstance } from 'fastify';
import { callbackUrl, type MpesaExpressSettings } from '../settings';
import { accessTokenStore } from '../store/access-tokens';
import {
  ENDPOINTS,
  expressRequest,
  readReceipt,
  readResultCode,
  type ResultCode,
  statusQuery,
  type ExpressAcknowledgement,
  type ExpressRequest,
} from '../domain/mpesa-express';
import { AccessToken } from './access-token';
import { describeAnswer, type Fetch } from './daraja-http';

export type { Fetch } from './daraja-http';

export interface PromptAsked {
  amount: number;
  telephone: string;
  tillNo: string;
  accountReference: string;
  description: string;
}

/**
 * The prompt was acknowledged (`sent`), refused (`failed`), or its request went out without an answer back
 * (`failed` with `uncertain`): then the prompt may still reach the phone.
 */
export type RequestOutcome =
  { sent: ExpressAcknowledgement; body: ExpressRequest } | { failed: string; uncertain?: true; body?: ExpressRequest };
/** A final answer of the status query, or `pending` while M-PESA has none yet (or could not be asked). */
export type QueryOutcome = { resultCode: ResultCode; resultDesc: string; receipt?: string } | { pending: string };

/**
 * The client of M-PESA Express: the payment prompt and the status query, with the shared access token. Never
 * logs or returns a credential, the password or the token; failures come back as short texts without them.
 */
export class ExpressClient {
  constructor(
    private readonly settings: MpesaExpressSettings,
    private readonly token: AccessToken,
    /** Where M-PESA posts the prompt's result. */
    private readonly resultUrl: string,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async requestPrompt(asked: PromptAsked): Promise<RequestOutcome> {
    const body = expressRequest({
      shortCode: this.settings.shortCode,
      passkey: this.settings.passkey,
      tillNo: asked.tillNo,
      amount: asked.amount,
      telephone: asked.telephone,
      callbackUrl: this.resultUrl,
      accountReference: asked.accountReference,
      description: asked.description,
      at: this.now(),
    });
    const answer = await this.token.post(ENDPOINTS.request, body);
    if ('failed' in answer) return answer.uncertain ? { failed: answer.failed, uncertain: true, body } : answer;
    const ack = answer.json as Partial<ExpressAcknowledgement>;
    if (String(ack.ResponseCode) !== '0' || typeof ack.CheckoutRequestID !== 'string')
      return { failed: `refused: ${describeAnswer(answer.json)}` };
    return { sent: ack as ExpressAcknowledgement, body };
  }

  async queryStatus(checkoutRequestId: string): Promise<QueryOutcome> {
    const body = statusQuery(this.settings.shortCode, this.settings.passkey, checkoutRequestId, this.now());
    const answer = await this.token.post(ENDPOINTS.query, body);
    if ('failed' in answer) return { pending: answer.failed };
    const result = answer.json as { ResultCode?: unknown; ResultDesc?: unknown; MpesaReceiptNumber?: unknown };
    const code = readResultCode(result.ResultCode);
    // While the customer has not answered, M-PESA answers an error ("The transaction is being processed").
    if (code === undefined) return { pending: describeAnswer(answer.json) };
    const resultDesc = typeof result.ResultDesc === 'string' ? result.ResultDesc.slice(0, 200) : '';
    // Daraja's answer names no receipt; should one come, it is the payment's code.
    const receipt = readReceipt(result.MpesaReceiptNumber);
    return { resultCode: code, resultDesc, ...(receipt ? { receipt } : {}) };
  }
}

/** The M-PESA Express client of the service, on the shared access token; undefined when prompts are not offered. */
export function expressClientOf(app: FastifyInstance, fetch?: Fetch): ExpressClient | undefined {
  const express = app.settings.mpesaExpress;
  if (!express) return undefined;
  const token = new AccessToken(express, accessTokenStore(app.db), fetch, app.now, app.settings.mpesaTimeoutMs);
  return new ExpressClient(express, token, callbackUrl(app.settings, 'prompt/result'), app.now);
}
