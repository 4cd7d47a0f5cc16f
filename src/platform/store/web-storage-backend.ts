/*
 * Stores JSON texts in a Storage object under prefixed names, so that clear removes its own
 * entries and leaves the others in place.
 */
import { StoreBackend } from './store-backend';

/** The browser's built-in key–value storage (localStorage), values kept as JSON under a name prefix. */
export class WebStorageBackend implements StoreBackend {
  constructor(
    private readonly storage: Storage,
    private readonly prefix: string,
  ) {}

  async get(key: string): Promise<unknown> {
    const text = this.storage.getItem(this.prefix + key);
    return text === null ? null : JSON.parse(text);
  }

  async set(key: string, value: unknown): Promise<void> {
    this.storage.setItem(this.prefix + key, JSON.stringify(value));
  }

  async clear(): Promise<void> {
    // Names are collected first: removing while walking by index would shift the later entries and
    // skip some.
    const ours: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name?.startsWith(this.prefix)) ours.push(name);
    }
    ours.forEach((name) => this.storage.removeItem(name));
  }
}
