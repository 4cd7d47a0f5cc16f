import { inject, Injectable } from '@angular/core';
import { StoreKeys } from '../config/store-keys';
import { LocalStore } from '../platform/store/local-store';
import { AccountProvider } from '../providers/account/account.provider';
import { isRefusal, Refusal } from '../providers/request/answers';
import { ToastProvider } from '../providers/toast/toast.provider';
import { AppEvent, AppEvents } from './app-events';
import { Navigation } from './navigation';

/** The `status` of the service's refusal of a sign-in it no longer knows (expired, revoked, or reset). */
const SIGNED_OUT_STATUS = 'SIGNED_OUT';

/** The service's answer that the member's sign-in is gone: signed requests cannot succeed any more. */
export function isSignedOutAnswer(answer: unknown): answer is Refusal {
  return isRefusal(answer) && (answer as { status?: unknown }).status === SIGNED_OUT_STATUS;
}

/** Ending the sign-in: the store is wiped (but for the two flags) and the sign-in screen becomes the root. */
@Injectable({ providedIn: 'root' })
export class SignOut {
  private readonly store = inject(LocalStore);
  private readonly navigation = inject(Navigation);
  private readonly events = inject(AppEvents);
  private readonly toast = inject(ToastProvider);
  private readonly account = inject(AccountProvider);

  /** The member's own sign-out: the service forgets the sign-in too. */
  async leave(message: string): Promise<void> {
    // Best effort, never waited for: the request reads the token before the wipe below, and whatever the
    // service answers (or a 404 from one that does not know it) changes nothing here.
    this.account.revokeSignIn().subscribe();
    await this.signOut(message);
  }

  async signOut(message: string): Promise<void> {
    const onboarded = (await this.store.get<boolean>(StoreKeys.onboarded)) === true;
    await this.store.wipe();
    this.events.publish(AppEvent.profileOutdated);
    void this.navigation.setRoot('LandingPage');
    this.toast.show(message);
    // Issued before the new sign-in screen reads the store, so it finds the introduction already seen.
    void this.store.set(StoreKeys.online, true);
    void this.store.set(StoreKeys.onboarded, onboarded);
  }
}
