import { inject, Injectable, signal } from '@angular/core';
import { NetworkProvider } from './network.provider';

/**
 * Whether the app can reach the service now: the browser's own word (`navigator.onLine` and its `offline` and
 * `online` events) and the connectivity probe's (`NetworkProvider.reachable`). A member's action reads it
 * before sending, so that offline nothing is sent and the member is told at once. Created on first use, out of
 * the first download.
 */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  private readonly network = inject(NetworkProvider);
  private readonly linked = signal(navigator.onLine !== false);
  /** Answers waiting for the connection to come back. */
  private waiters: (() => void)[] = [];

  constructor() {
    addEventListener('offline', () => this.linked.set(false));
    // The link is back: the next probe says whether the service answers.
    addEventListener('online', () => this.report(true, true));
  }

  /** True unless the browser is offline or the last probe found the service unreachable. */
  online(): boolean {
    return this.linked() && this.network.reachable();
  }

  /** The connectivity probe's result (the shell's probe writes it to `NetworkProvider.reachable`). */
  reportProbe(answered: boolean): void {
    this.report(this.linked(), answered);
  }

  /** Resolves at once when online, otherwise once the connection is back. */
  whenOnline(): Promise<void> {
    return this.online() ? Promise.resolve() : new Promise((resolve) => this.waiters.push(resolve));
  }

  private report(linked: boolean, reachable: boolean): void {
    this.linked.set(linked);
    this.network.reachable.set(reachable);
    if (!this.online()) return;
    this.waiters.splice(0).forEach((resolve) => resolve());
  }
}
