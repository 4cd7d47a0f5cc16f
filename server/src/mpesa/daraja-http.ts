import type { Fetch } from '../domain/fetch';

export type { Fetch };

/**
 * One answer of M-PESA's API: its JSON on a 2xx status, else a short description for the log (codes and
 * descriptions only, never a credential). `uncertain` marks a request that may have reached M-PESA though no
 * answer came back (timed out, connection lost): what it asked for may still happen.
 */
export type DarajaAnswer = { json: unknown; status: number } | { failed: string; status?: number; uncertain?: true };

/** Time each M-PESA call may take before it counts as failed, unless the settings say otherwise. */
export const CALL_TIMEOUT_MS = 10_000;

/** Sends one request to M-PESA's API at `apiUrl`, giving up after `timeoutMs`. */
export async function sendToDaraja(
  fetch: Fetch,
  apiUrl: string,
  path: string,
  init: Parameters<Fetch>[1],
  timeoutMs = CALL_TIMEOUT_MS,
): Promise<DarajaAnswer & { errorCode?: string }> {
  const url = new URL(path, apiUrl).toString();
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('timed out')), timeoutMs);
    });
    const response = await Promise.race([fetch(url, init), timedOut]);
    const json = await Promise.race([response.json().catch(() => undefined), timedOut]);
    if (response.status >= 200 && response.status < 300 && json !== undefined) return { json, status: response.status };
    const errorCode = (json as { errorCode?: unknown } | undefined)?.errorCode;
    return {
      failed: `HTTP ${response.status} ${describeAnswer(json)}`,
      status: response.status,
      ...(typeof errorCode === 'string' ? { errorCode } : {}),
    };
  } catch (error) {
    return { failed: (error as Error).message || 'no answer', uncertain: true };
  } finally {
    clearTimeout(timer);
  }
}

/** Daraja's answers to an expired or invalid access token: 401, or 404 with one of these codes. */
const INVALID_TOKEN_CODES = new Set(['404.001.03', '404.001.04']);

export function isInvalidTokenAnswer(answer: { status?: number; errorCode?: string }): boolean {
  return answer.status === 401 || (answer.status === 404 && INVALID_TOKEN_CODES.has(answer.errorCode ?? ''));
}

/** A short description of an answer for the log: its codes and descriptions only. */
export function describeAnswer(json: unknown): string {
  if (typeof json !== 'object' || json === null) return '(no JSON)';
  const j = json as Record<string, unknown>;
  const picked = ['ResponseCode', 'ResponseDescription', 'errorCode', 'errorMessage', 'ResultCode', 'ResultDesc']
    .filter((name) => j[name] !== undefined)
    .map((name) => `${name}=${String(j[name]).slice(0, 100)}`);
  return picked.join(' ') || '(unexpected answer)';
}
