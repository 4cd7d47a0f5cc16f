import { inject, Injectable } from '@angular/core';
import { lazyController, OverlayCode } from '../../app/lazy-controller';
import { ServiceRequest } from '../request/service-request';

export const PING_TIMEOUT_MS = 6000;

/** Whether the service can be reached, and the dialog that asks the member to reconnect. */
@Injectable({ providedIn: 'root' })
export class NetworkProvider {
  private readonly request = inject(ServiceRequest);
  private readonly alertCtrl = lazyController(OverlayCode.alert);

  /** Always completes: true for a success status with a JSON or empty body within `timeout`, else false. */
  isOnline(timeout = PING_TIMEOUT_MS): Promise<boolean> {
    return this.request.reachable('ping', timeout);
  }

  async showRecovery(handler?: () => void): Promise<void> {
    const alert = await (
      await this.alertCtrl()
    ).create({
      header: 'No Internet',
      message: 'We could not detect an Internet connection. Please switch on your data or connect to WiFi',
      buttons: [{ text: 'Reconnect Internet', handler: () => handler?.() }],
    });
    await alert.present();
  }
}
