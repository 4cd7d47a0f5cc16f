import { StoreBackend } from '../platform/store/store-backend';

/**
 * An in-memory store backend for tests. With `delays`, each operation takes a different time to finish, so a
 * store that does not order its operations shows it.
 */
export class MemoryBackend implements StoreBackend {
  readonly data = new Map<string, unknown>();
  private turn = 0;

  constructor(private readonly delays: number[] = []) {}

  async get(key: string): Promise<unknown> {
    await this.pause();
    return this.data.has(key) ? structuredClone(this.data.get(key)) : null;
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.pause();
    this.data.set(key, structuredClone(value));
  }

  async clear(): Promise<void> {
    await this.pause();
    this.data.clear();
  }

  private pause(): Promise<void> {
    const ms = this.delays.length ? this.delays[this.turn++ % this.delays.length] : 0;
    return ms ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
  }
}
