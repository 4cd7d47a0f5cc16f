import { inject, Injectable } from '@angular/core';
import { AlertProvider } from '../alert/alert.provider';
import { ServiceRequest } from '../request/service-request';
import { localTexts } from '../../locale/local-texts';

const PING_TIMEOUT_MS = 6000;

/** The recovery dialog's texts. */
const NetworkTexts = localTexts(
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
