import type { Queryable } from '../db/db';

/** A shared access token of an outside API as stored: sealed, never readable in the database. */
export interface StoredAccessToken {
  sealed: string;
  tokenHash: string;
  expiresAt: Date;
}

/**
 * The access tokens every process of the service shares, one per set of credentials (`client`, a hash naming
 * them). A token is dropped only while it is still the one that failed, so a newer one that another process
 * stored in the meantime survives.
 */
export function accessTokenStore(db: Queryable) {
  return {
    async read(client: string): Promise<StoredAccessToken | undefined> {
      const [row] = await db.query<{ sealed: string; token_hash: string; expires_at: Date }>(
        'SELECT sealed, token_hash, expires_at FROM api_access_tokens WHERE client = $1',
        [client],
      );
      return row && { sealed: row.sealed, tokenHash: row.token_hash, expiresAt: row.expires_at };
    },
    async save(client: string, token: StoredAccessToken): Promise<void> {
      await db.query(
        `INSERT INTO api_access_tokens (client, sealed, token_hash, expires_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (client) DO UPDATE
           SET sealed = excluded.sealed, token_hash = excluded.token_hash, expires_at = excluded.expires_at`,
        [client, token.sealed, token.tokenHash, token.expiresAt],
      );
    },
    async drop(client: string, tokenHash: string): Promise<void> {
      await db.query('DELETE FROM api_access_tokens WHERE client = $1 AND token_hash = $2', [client, tokenHash]);
    },
  };
}
