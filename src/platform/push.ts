import { Injectable } from '@angular/core';

/** The device's identifiers at the push service; `userId` is the one the Kestova service registers. */
export interface PushIds {
  userId: string | null;
}

/**
 * The push service client, in the order the shell uses it: start the set-up, show foreground notifications in
 * the system's notification area, handlers for received and opened notifications, finish the set-up, then
 * ask for the device's identifiers.
 */
export abstract class PushClient {
  abstract startInit(appId: string, projectNo: string): void;
  abstract showForegroundInSystemArea(): void;
  abstract handleReceived(handler: () => void): void;
  abstract handleOpened(handler: () => void): void;
  abstract endInit(): void;
  abstract getIds(): Promise<PushIds>;
}

/** A browser receives no push notifications of the app: the set-up does nothing and there is no identifier. */
@Injectable()
export class WebPushClient extends PushClient {
  startInit(): void {}
  showForegroundInSystemArea(): void {}
  handleReceived(): void {}
  handleOpened(): void {}
  endInit(): void {}
  getIds(): Promise<PushIds> {
    return Promise.resolve({ userId: null });
  }
}

type OneSignalModule = typeof import('onesignal-cordova-plugin').default;

/**
 * OneSignal on Android. The plugin's code is fetched on first use, after the platform is ready, so it never
 * weighs on the first download. The set-up steps queue behind that fetch in the order they were called.
 */
@Injectable()
export class OneSignalPushClient extends PushClient {
  private plugin?: Promise<OneSignalModule>;

  startInit(appId: string): void {
    // The sender project number belongs to the native set-up (google-services) in this plugin version.
    this.use((os) => os.initialize(appId));
  }

  showForegroundInSystemArea(): void {
    this.use((os) =>
      os.Notifications.addEventListener('foregroundWillDisplay', (event) => event.getNotification().display()),
    );
  }

  handleReceived(handler: () => void): void {
    this.use((os) => os.Notifications.addEventListener('foregroundWillDisplay', () => handler()));
  }

  handleOpened(handler: () => void): void {
    this.use((os) => os.Notifications.addEventListener('click', () => handler()));
  }

  endInit(): void {
    this.use((os) => void os.Notifications.requestPermission(false));
  }

  async getIds(): Promise<PushIds> {
    const os = await this.load();
    const id = await os.User.pushSubscription.getIdAsync();
    if (id) return { userId: id };
    // The subscription id comes from the push service some time after the first start.
    return new Promise((resolve) => {
      const onChange = (change: { current: { id?: string | null } }) => {
        if (!change.current.id) return;
        os.User.pushSubscription.removeEventListener('change', onChange);
        resolve({ userId: change.current.id });
      };
      os.User.pushSubscription.addEventListener('change', onChange);
    });
  }

  private load(): Promise<OneSignalModule> {
    return (this.plugin ??= import('onesignal-cordova-plugin').then((m) => m.default));
  }

  private use(step: (os: OneSignalModule) => void): void {
    void this.load().then(step);
  }
}
