/**
 * Recently checked bearer tokens of one process, so that a member's burst of requests costs one database read.
 * An entry lives a short while only (other processes on the same database may revoke the token), and never
 * beyond the token's own expiry; a token revoked through this process is forgotten at once.
 */
export class TokenCache {
  private readonly entries = new Map<string, { memberId: number; expiresAt: number; storedAt: number }>();

  constructor(
    readonly lifetimeMs: number,
    readonly maxEntries = 10_000,
    /** Monotonic milliseconds; tests pass their own. */
    private readonly clock: () => number = () => performance.now(),
  ) {}

  /** The member of a cached token that has not expired at `now`. */
  get(tokenHash: string, now: Date): number | undefined {
    const entry = this.entries.get(tokenHash);
    if (!entry) return undefined;
    if (this.clock() - entry.storedAt >= this.lifetimeMs || entry.expiresAt <= now.getTime()) {
      this.entries.delete(tokenHash);
      return undefined;
    }
    return entry.memberId;
  }

  set(tokenHash: string, memberId: number, expiresAt: Date): void {
    // Crude but bounded: a flood of distinct tokens empties the cache rather than growing it.
    if (this.entries.size >= this.maxEntries) this.entries.clear();
    this.entries.set(tokenHash, { memberId, expiresAt: expiresAt.getTime(), storedAt: this.clock() });
  }

  forget(tokenHash: string): void {
    this.entries.delete(tokenHash);
  }

  clear(): void {
    this.entries.clear();
  }

  /** Forgets every token of the member (all sessions ended, password changed). */
  forgetMember(memberId: number): void {
    for (const [hash, entry] of this.entries) if (entry.memberId === memberId) this.entries.delete(hash);
  }
}
