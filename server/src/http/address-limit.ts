/**
 * Counts events per key (a network address) in a sliding window, in memory: enough for one service process.
 * `take` is false once `limit` events of the key fall inside the window.
 */
export class WindowLimit {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  take(key: string, nowMs: number): boolean {
    const recent = (this.events.get(key) ?? []).filter((t) => t > nowMs - this.windowMs);
    if (recent.length >= this.limit) {
      this.events.set(key, recent);
      return false;
    }
    recent.push(nowMs);
    this.events.set(key, recent);
    // Forget keys whose window has passed, so the map does not grow without end.
    if (this.events.size > 10_000) {
      for (const [k, times] of this.events) if (times.every((t) => t <= nowMs - this.windowMs)) this.events.delete(k);
    }
    return true;
  }
}
