import { inject, Injectable, signal } from '@angular/core';
import { AlertProvider } from '../alert/alert.provider';
import { ServiceRequest } from '../request/service-request';
import { localTexts } from '../../locale/local-texts';

export const PING_TIMEOUT_MS = 6000;

/** The recovery dialog's texts. */
export const NetworkTexts = localTexts(
  () =>
    ({
      header: $localize`No Internet`,
      message: $localize`We could not detect an Internet connection. Please switch on your data or connect to WiFi`,
      reconnect: $localize`Reconnect Internet`,
    }) as const,
);

/** Whether the service can be reached, and the dialog that asks the member to reconnect. */
@Injectable({ providedIn: 'root' })
export class NetworkProvider {
  private readonly request = inject(ServiceRequest);
  private readonly alerts = inject(AlertProvider);

  /** Always completes: true for a success status with a JSON or empty body within `timeout`, else false. */
  isOnline(timeout = PING_TIMEOUT_MS): Promise<boolean> {
    return this.request.reachable('ping', timeout);
  }

  /** The button runs `handler` and closes the dialog; a tap on the backdrop only closes it. */
  async showRecovery(handler?: () => void): Promise<void> {
    const alert = await this.alerts.create({
      header: NetworkTexts.header,
      message: NetworkTexts.message,
      buttons: [{ text: NetworkTexts.reconnect, handler: () => handler?.() }],
    });
    await alert.present();
  }
}

/**
 * Whether the app can reach the service now: the browser's own word (its `offline` and `online` events, at
 * once) and the connectivity probe's (`reportProbe`). A member's action reads it before sending, so that
 * offline nothing is sent and the member is told at once.
 */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  private readonly reachable = signal(true);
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
    return this.linked() && this.reachable();
  }

  /** The connectivity probe's result. */
  reportProbe(answered: boolean): void {
    this.report(this.linked(), answered);
  }

  /** Resolves at once when online, otherwise once the connection is back. */
  whenOnline(): Promise<void> {
    return this.online() ? Promise.resolve() : new Promise((resolve) => this.waiters.push(resolve));
  }

  private report(linked: boolean, reachable: boolean): void {
    this.linked.set(linked);
    this.reachable.set(reachable);
    if (!this.online()) return;
    this.waiters.splice(0).forEach((resolve) => resolve());
  }
}
