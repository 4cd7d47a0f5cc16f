import { inject, Injectable, InjectionToken } from '@angular/core';
import { StoreBackend } from './store-backend';

/** The backend that keeps the store's data, chosen with the other platform services; tests use an in-memory one. */
export const STORE_BACKEND = new InjectionToken<Promise<StoreBackend>>('local store backend');

/**
 * The app's local store.
 *
 * Operations take effect in the order in which they are issued: each starts only when the one before it has
 * ended, so a read issued right after an unawaited write sees the written value. Sign-in relies on that.
 * A key that was never written reads as null. A failed operation rejects its own promise only.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly backend = inject(STORE_BACKEND);
  private tail: Promise<unknown> = Promise.resolve();

  get<T = unknown>(key: string): Promise<T | null> {
    return this.enqueue((b) => b.get(key) as Promise<T | null>);
  }

  set(key: string, value: unknown): Promise<void> {
    return this.enqueue((b) => b.set(key, value));
  }

  wipe(): Promise<void> {
    return this.enqueue((b) => b.clear());
  }

  private enqueue<T>(operation: (backend: StoreBackend) => Promise<T>): Promise<T> {
    const run = this.tail.then(() => this.backend).then(operation);
    this.tail = run.catch(() => undefined);
    return run;
  }
}
