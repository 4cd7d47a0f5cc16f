import type { MpesaExpressSettings } from '../settings';
import {
  ENDPOINTS,
  expressRequest,
  statusQuery,
  type ExpressAcknowledgement,
  type ExpressRequest,
} from '../domain/mpesa-express';

import type { Fetch } from '../domain/fetch';

export type { Fetch };

export interface PromptAsked {
  amount: number;
  telephone: string;
  tillNo: string;
  accountReference: string;
  description: string;
}

export type RequestOutcome = { sent: ExpressAcknowledgement; body: ExpressRequest } | { failed: string };
/** A final answer of the status query, or `pending` while M-PESA has none yet (or could not be asked). */
export type QueryOutcome = { resultCode: number; resultDesc: string } | { pending: string };

/** Time each M-PESA call may take before it counts as failed. */
const CALL_TIMEOUT_MS = 10_000;
/** An access token is renewed this long before M-PESA says it expires. */
const TOKEN_MARGIN_MS = 60_000;

/**
 * The client of M-PESA Express: an access token from the consumer key and secret (kept until shortly before it
 * expires; only a cache, each process fetches its own), the payment prompt and the status query. Never logs
 * or returns a credential, the password or the token; failures come back as short texts without them.
 */
export class ExpressClient {
  private token?: { value: string; until: number };

  constructor(
    private readonly settings: MpesaExpressSettings,
    private readonly fetch: Fetch = globalThis.fetch,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async requestPrompt(asked: PromptAsked): Promise<RequestOutcome> {
    const body = expressRequest({
      shortCode: this.settings.shortCode,
      passkey: this.settings.passkey,
      tillNo: asked.tillNo,
      amount: asked.amount,
      telephone: asked.telephone,
      callbackUrl: this.settings.callbackUrl,
      accountReference: asked.accountReference,
      description: asked.description,
      at: this.now(),
    });
    const answer = await this.call(ENDPOINTS.request, body);
    if ('failed' in answer) return answer;
    const ack = answer.json as Partial<ExpressAcknowledgement>;
    if (String(ack.ResponseCode) !== '0' || typeof ack.CheckoutRequestID !== 'string')
      return { failed: `refused: ${describe(answer.json)}` };
    return { sent: ack as ExpressAcknowledgement, body };
  }

  async queryStatus(checkoutRequestId: string): Promise<QueryOutcome> {
    const body = statusQuery(this.settings.shortCode, this.settings.passkey, checkoutRequestId, this.now());
    const answer = await this.call(ENDPOINTS.query, body);
    if ('failed' in answer) return { pending: answer.failed };
    const result = answer.json as { ResultCode?: unknown; ResultDesc?: unknown };
    const code = typeof result.ResultCode === 'string' ? Number(result.ResultCode) : result.ResultCode;
    // While the customer has not answered, M-PESA answers an error ("The transaction is being processed").
    if (typeof code !== 'number' || !Number.isSafeInteger(code)) return { pending: describe(answer.json) };
    return { resultCode: code, resultDesc: typeof result.ResultDesc === 'string' ? result.ResultDesc : '' };
  }

  private async accessToken(): Promise<string | { failed: string }> {
    const now = this.now().getTime();
    if (this.token && this.token.until > now) return this.token.value;
    const basic = Buffer.from(`${this.settings.consumerKey}:${this.settings.consumerSecret}`).toString('base64');
    const answer = await this.send(ENDPOINTS.oauth, { method: 'GET', headers: { Authorization: `Basic ${basic}` } });
    if ('failed' in answer) return answer;
    const { access_token, expires_in } = answer.json as { access_token?: unknown; expires_in?: unknown };
    if (typeof access_token !== 'string' || !access_token) return { failed: 'no access token' };
    const seconds = Number(expires_in) > 0 ? Number(expires_in) : 3599;
    this.token = { value: access_token, until: now + seconds * 1000 - TOKEN_MARGIN_MS };
    return access_token;
  }

  private async call(path: string, body: object) {
    const token = await this.accessToken();
    if (typeof token !== 'string') return token;
    const answer = await this.send(path, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    // A token M-PESA no longer takes is fetched afresh next time.
    if ('failed' in answer && answer.status === 401) this.token = undefined;
    return answer;
  }

  private async send(
    path: string,
    init: Parameters<Fetch>[1],
  ): Promise<{ json: unknown; status: number } | { failed: string; status?: number }> {
    const url = new URL(path, this.settings.apiUrl).toString();
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const timedOut = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('timed out')), CALL_TIMEOUT_MS);
      });
      const response = await Promise.race([this.fetch(url, init), timedOut]);
      const json = await Promise.race([response.json().catch(() => undefined), timedOut]);
      if (response.status >= 200 && response.status < 300 && json !== undefined)
        return { json, status: response.status };
      return { failed: `HTTP ${response.status} ${describe(json)}`, status: response.status };
    } catch (error) {
      return { failed: (error as Error).message || 'no answer' };
    } finally {
      clearTimeout(timer);
    }
  }
}

/** A short description of an answer for the log: its codes and descriptions only. */
function describe(json: unknown): string {
  if (typeof json !== 'object' || json === null) return '(no JSON)';
  const j = json as Record<string, unknown>;
  const picked = ['ResponseCode', 'ResponseDescription', 'errorCode', 'errorMessage', 'ResultCode', 'ResultDesc']
    .filter((name) => j[name] !== undefined)
    .map((name) => `${name}=${String(j[name]).slice(0, 100)}`);
  return picked.join(' ') || '(unexpected answer)';
}
