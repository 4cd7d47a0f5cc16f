import { inject, Injectable } from '@angular/core';
import { LocalStore } from '../../platform/store/local-store';

/** Values kept in the local store under a key, with no expiry. */
@Injectable({ providedIn: 'root' })
export class CacheProvider {
  private readonly local = inject(LocalStore);

  /** Issues the write and does not wait for it; later reads still see it (the store keeps order). */
  store(key: string, data: unknown): void {
    this.local.set(key, data).catch(() => undefined);
  }

  retrieve<T>(key: string): Promise<T | null> {
    return this.local.get<T>(key);
  }
}
