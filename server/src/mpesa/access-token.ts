import { createHash } from 'node:crypto';
import { openSealed, sealText } from '../domain/secrets';
import { ENDPOINTS } from '../domain/mpesa-express';
import type { StoredAccessToken } from '../store/access-tokens';
import { CALL_TIMEOUT_MS, isInvalidTokenAnswer, sendToDaraja, type DarajaAnswer, type Fetch } from './daraja-http';

/** The app's credentials on M-PESA's API, which every client of it (prompts, payouts, queries) shares. */
export interface DarajaCredentials {
  /** Base address of M-PESA's API, ending in "/". */
  apiUrl: string;
  consumerKey: string;
  consumerSecret: string;
}

/** A token as kept between processes: sealed with the consumer secret, and its SHA-256 to tell it apart. */
type StoredToken = StoredAccessToken;

/** Where the processes of the service keep the one token they share (the database; tests pass their own). */
export interface TokenStore {
  read(client: string): Promise<StoredToken | undefined>;
  save(client: string, token: StoredToken): Promise<void>;
  /** Forgets the token only while it is still the one with this hash: a newer one stays. */
  drop(client: string, tokenHash: string): Promise<void>;
}

/** A store that lives in this process only (one process, or tests). */
export function memoryTokenStore(): TokenStore {
  const tokens = new Map<string, StoredToken>();
  return {
    read: async (client) => tokens.get(client),
    save: async (client, token) => void tokens.set(client, token),
    drop: async (client, tokenHash) => {
      if (tokens.get(client)?.tokenHash === tokenHash) tokens.delete(client);
    },
  };
}

/** A token is renewed this long before M-PESA says it expires. */
const TOKEN_MARGIN_MS = 60_000;
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * M-PESA's OAuth access token and the calls that carry it. One token serves every process: it is fetched
 * with the consumer key and secret, kept in the shared store (sealed: the database never holds it readable)
 * and in this process until shortly before it expires. When M-PESA answers that the token is invalid (401,
 * or 404 with `404.001.03`/`404.001.04`), it is dropped — only if it is still the stored one, so a token
 * another process has just refreshed stays — and the call is made once more with a fresh token.
 */
export class AccessToken {
  private held?: { value: string; hash: string; until: number };
  /** Names these credentials in the store, without revealing them. */
  private readonly client: string;

  constructor(
    private readonly credentials: DarajaCredentials,
    private readonly store: TokenStore,
    private readonly fetch: Fetch = globalThis.fetch,
    private readonly now: () => Date = () => new Date(),
    /** How long each call may take (KESTOVA_MPESA_TIMEOUT_MS). */
    private readonly timeoutMs = CALL_TIMEOUT_MS,
  ) {
    this.client = sha256(`${credentials.apiUrl}\n${credentials.consumerKey}`);
  }

  /** POSTs `body` as JSON to `path` of the API with the bearer token; retried once on an invalid token. */
  async post(path: string, body: object): Promise<DarajaAnswer> {
    for (let attempt = 1; ; attempt++) {
      const token = await this.value();
      if (typeof token !== 'string') return token;
      const init = {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      };
      const answer = await sendToDaraja(this.fetch, this.credentials.apiUrl, path, init, this.timeoutMs);
      if (!('failed' in answer) || !isInvalidTokenAnswer(answer)) return answer;
      await this.invalid(token);
      if (attempt === 2) return answer;
    }
  }

  /** The token to use now: this process's, else the shared one, else a new one from M-PESA. */
  private async value(): Promise<string | { failed: string }> {
    const now = this.now().getTime();
    if (this.held && this.held.until > now) return this.held.value;
    const stored = await this.store.read(this.client);
    const shared = stored && stored.expiresAt.getTime() - TOKEN_MARGIN_MS > now && this.open(stored);
    if (shared) {
      this.held = { value: shared, hash: stored.tokenHash, until: stored.expiresAt.getTime() - TOKEN_MARGIN_MS };
      return shared;
    }
    return this.fetchNew();
  }

  private async fetchNew(): Promise<string | { failed: string }> {
    const { consumerKey, consumerSecret, apiUrl } = this.credentials;
    const basic = Buffer.from(`${consumerKey}:${consumerSecret}`).toString('base64');
    const init = { method: 'GET', headers: { Authorization: `Basic ${basic}` } };
    const answer = await sendToDaraja(this.fetch, apiUrl, ENDPOINTS.oauth, init, this.timeoutMs);
    if ('failed' in answer) return { failed: `access token: ${answer.failed}` };
    const { access_token, expires_in } = answer.json as { access_token?: unknown; expires_in?: unknown };
    if (typeof access_token !== 'string' || !access_token) return { failed: 'no access token' };
    const seconds = Number(expires_in) > 0 ? Number(expires_in) : 3599;
    const expiresAt = new Date(this.now().getTime() + seconds * 1000);
    const hash = sha256(access_token);
    await this.store.save(this.client, { sealed: sealText(consumerSecret, access_token), tokenHash: hash, expiresAt });
    this.held = { value: access_token, hash, until: expiresAt.getTime() - TOKEN_MARGIN_MS };
    return access_token;
  }

  private async invalid(token: string) {
    const hash = sha256(token);
    if (this.held?.hash === hash) this.held = undefined;
    await this.store.drop(this.client, hash);
  }

  /** The stored token, or undefined when it was sealed with other credentials. */
  private open(stored: StoredToken): string | undefined {
    return openSealed(this.credentials.consumerSecret, stored.sealed);
  }
}
