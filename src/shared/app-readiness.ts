import { Injectable } from '@angular/core';

/**
 * Whether this version of the app works: its first screen is on view, and the service has answered (the
 * connectivity probe, the list) or a screen showed the cached list (offline). A phone that has no network at all
 * cannot get an answer: there the first screen on view is enough. The over-the-air updater confirms the running
 * bundle only then, so that the plugin rolls back a bundle that cannot get this far.
 */
@Injectable({ providedIn: 'root' })
export class AppReadiness {
  /** 1: the first screen is on view; 2: it has worked. */
  private seen = 0;
  private markReady!: () => void;
  /** Resolves once, when the app has worked. */
  readonly ready = new Promise<void>((resolve) => (this.markReady = resolve));

  /** The first screen is on view; `offline`: the phone says it has no network. */
  firstScreenShown(offline = !navigator.onLine): void {
    this.mark(offline ? 3 : 1);
  }

  /** The service answered a request, or a screen showed the transactions kept from the last visit. */
  worked(): void {
    this.mark(2);
  }

  private mark(seen: number): void {
    if ((this.seen |= seen) === 3) this.markReady();
  }
}
