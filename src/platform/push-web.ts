import { Injectable } from '@angular/core';
import { PushClient, PushIds } from './push';

/** A browser receives no push notifications of the app: the set-up does nothing and there is no identifier. */
@Injectable({ providedIn: 'root' })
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
