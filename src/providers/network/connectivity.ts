import { Injectable, signal } from '@angular/core';

/**
 * Whether the app can reach the service now, as one signal: the browser's own word (the `offline` and `online`
 * events, at once) and the connectivity probe's (the service answered or not, `reportProbe`). A member's action
 * reads it before sending, so that offline nothing is sent and the member is told at once.
 */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  private readonly probeAnswered = signal(true);
  private readonly browserOnline = signal(typeof navigator === 'undefined' || navigator.onLine !== false);
  /** Answers waiting for the connection to come back. */
  private waiters: (() => void)[] = [];

  constructor() {
    if (typeof window === 'undefined') return;
    window.addEventListener('offline', () => this.browserOnline.set(false));
    window.addEventListener('online', () => {
      this.browserOnline.set(true);
      // The browser's word that the link is back: the next probe says whether the service answers.
      this.probeAnswered.set(true);
      this.wake();
    });
  }

  /** True unless the browser is offline or the last probe found the service unreachable. */
  online(): boolean {
    return this.browserOnline() && this.probeAnswered();
  }

  /** The connectivity probe's result. */
  reportProbe(answered: boolean): void {
    this.probeAnswered.set(answered);
    this.wake();
  }

  /** Resolves at once when online, otherwise once the connection is back. */
  whenOnline(): Promise<void> {
    if (this.online()) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  private wake(): void {
    if (!this.online()) return;
    const waiting = this.waiters;
    this.waiters = [];
    waiting.forEach((resolve) => resolve());
  }
}
