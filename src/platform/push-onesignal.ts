import { Injectable } from '@angular/core';
import { PushClient, PushIds } from './push';

type OneSignalModule = typeof import('onesignal-cordova-plugin').default;

/**
 * OneSignal on Android. The plugin's code is fetched on first use, after the platform is ready, so it never
 * weighs on the first download. The set-up steps queue behind that fetch in the order they were called.
 */
@Injectable({ providedIn: 'root' })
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
