import { inject, Injectable } from '@angular/core';
import { config } from '../config/config';
import { StoreKeys } from '../config/store-keys';
import { Device } from '../platform/device';
import { PushClient } from '../platform/push';
import { LocalStore } from '../platform/store/local-store';
import { AccountProvider } from '../providers/account/account.provider';

/**
 * Push notifications, on Android only: the client is set up once the platform is ready and the device's
 * identifier is kept in the store; after each sign-in the stored identifier (or null) is sent to the service.
 * A notification is shown by the system; receiving or opening one runs nothing of the app.
 */
@Injectable({ providedIn: 'root' })
export class PushRegistration {
  private readonly device = inject(Device);
  private readonly push = inject(PushClient);
  private readonly store = inject(LocalStore);
  private readonly account = inject(AccountProvider);

  /** Sets the push client up and keeps the device's identifier in the store. */
  start(): void {
    if (!this.device.isAndroid()) return;
    this.push.startInit(config.onesignal.appID, config.onesignal.googleProjectNo);
    this.push.showForegroundInSystemArea();
    this.push.handleReceived(() => undefined);
    this.push.handleOpened(() => undefined);
    this.push.endInit();
    void this.push.getIds().then((ids) => {
      console.log(`OneSignal ID acquired -> ${JSON.stringify(ids)}`);
      void this.store.set(StoreKeys.onesignalId, ids.userId);
    });
  }

  /** Sends the stored identifier (or null) and keeps the profile the service answers. */
  async register(): Promise<void> {
    if (!this.device.isAndroid()) return;
    const id = (await this.store.get<string>(StoreKeys.onesignalId)) || null;
    this.account.registerForPushNotifications(id).subscribe((answer) => {
      if (answer?.status !== 'OK') return;
      console.log(`Successfully setup OneSignal ID -> ${id}`);
      void this.store.set(StoreKeys.profile, answer.profile);
    });
  }
}
