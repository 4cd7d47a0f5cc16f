import { StoreBackend } from './store-backend';

/**
 * A store whose secret keys live in a second, secure backend (the Android Keystore) and all other keys in
 * the plain one. Reads, writes and the wipe behave as for a single store; a wipe clears both.
 */
export class SecureKeysBackend implements StoreBackend {
  constructor(
    private readonly plain: StoreBackend,
    private readonly secure: StoreBackend,
    private readonly secretKeys: readonly string[],
  ) {}

  get(key: string): Promise<unknown> {
    return this.pick(key).get(key);
  }

  set(key: string, value: unknown): Promise<void> {
    return this.pick(key).set(key, value);
  }

  async clear(): Promise<void> {
    await Promise.all([this.plain.clear(), this.secure.clear()]);
  }

  private pick(key: string): StoreBackend {
    return this.secretKeys.includes(key) ? this.secure : this.plain;
  }
}
