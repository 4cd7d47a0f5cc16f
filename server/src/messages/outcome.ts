import type { Fetch } from '../domain/fetch';

/**
 * What one attempt to hand a message to its gateway came to. `retry` says whether trying again later may succeed
 * (the gateway unreachable, a 5xx, its rate limit); a refusal of the message itself is final.
 */
export type SendOutcome =
  { sent: true; providerId: string; parts?: number; cost?: string } | { sent: false; retry: boolean; reason: string };

export const retryLater = (reason: string): SendOutcome => ({ sent: false, retry: true, reason });
export const refused = (reason: string): SendOutcome => ({ sent: false, retry: false, reason });

/** A gateway that has not answered within this time is taken as unreachable for this attempt. */
export const GATEWAY_TIMEOUT_MS = 15_000;

export type HttpAnswer = { status: number; json: unknown } | { unreachable: string };

/** One HTTP request to a gateway, its JSON answer (undefined when it is none) or why none came. */
export async function callGateway(
  fetch: Fetch,
  url: string,
  init: Parameters<Fetch>[1],
  timeoutMs = GATEWAY_TIMEOUT_MS,
): Promise<HttpAnswer> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${timeoutMs / 1000} s`)), timeoutMs);
  });
  try {
    const response = await Promise.race([fetch(url, init), timedOut]);
    const json = await Promise.race([response.json().catch(() => undefined), timedOut]);
    return { status: response.status, json };
  } catch (error) {
    const cause = (error as { cause?: { code?: string } }).cause?.code;
    return { unreachable: [cause, (error as Error).message].filter(Boolean).join(' ') || 'no answer' };
  } finally {
    clearTimeout(timer);
  }
}

/** A failed HTTP answer as an outcome: 5xx and 429 may pass, anything else is the gateway's refusal. */
export function httpFailure(status: number, detail: string): SendOutcome {
  const reason = `HTTP ${status}${detail ? ` ${detail}` : ''}`;
  return status >= 500 || status === 429 ? retryLater(reason) : refused(reason);
}
