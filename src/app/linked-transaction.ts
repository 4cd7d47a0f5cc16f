import { inject, Injectable, Injector } from '@angular/core';
import { localTexts } from '../locale/local-texts';
import type { LinkedScreen } from '../platform/deep-links';
import { LoaderHandle, LoaderProvider } from '../providers/loader/loader.provider';
import { Connectivity } from '../providers/network/connectivity';
import { isRefusal } from '../providers/request/answers';
import type { TransactionAnswer } from '../providers/transaction/transaction.provider';
import { ToastDurations, ToastProvider } from '../providers/toast/toast.provider';
import { MemberActionTexts } from '../shared/member-action';
import { Navigation } from '../shared/navigation';
import { ShellTexts } from '../shared/shell-texts';

const DEEP_LINK_PUSH_DELAY_MS = 500;

export const LinkedTransactionTexts = localTexts(() => ({
  waitingForConnection: $localize`You are offline. The transaction opens as soon as the connection is back.`,
}));

/**
 * The screens a link or an address opens, with the transaction looked up afresh. Offline, the member is told so
 * and the look-up waits for the connection; one that gets no answer offline waits again, one that gets none
 * online says so and opens nothing: the "Redirecting..." indicator never stays.
 */
@Injectable({ providedIn: 'root' })
export class LinkedTransactionOpening {
  private readonly navigation = inject(Navigation);
  private readonly loader = inject(LoaderProvider);
  private readonly toast = inject(ToastProvider);
  private readonly connectivity = inject(Connectivity);
  private readonly injector = inject(Injector);

  async open(txn: string, screens: LinkedScreen[]): Promise<void> {
    for (;;) {
      if (!this.connectivity.online())
        this.toast.show(LinkedTransactionTexts.waitingForConnection, ToastDurations.long);
      await this.connectivity.whenOnline();
      if ((await this.lookUp(txn, screens)) || this.connectivity.online()) return;
    }
  }

  /** One look-up under "Redirecting...": true when the service answered. */
  private async lookUp(txn: string, screens: LinkedScreen[]): Promise<boolean> {
    const loader = this.loader.show(ShellTexts.redirecting);
    // The transactions client is fetched here, so that the sign-in screen's download does not carry it.
    const provider = await import('../providers/transaction/transaction.provider').catch(() => undefined);
    if (!provider) {
      await loader.dismiss();
      return false;
    }
    return new Promise<boolean>((answered) => {
      let answer: { value: TransactionAnswer } | undefined;
      this.injector
        .get(provider.TransactionProvider)
        .findTransaction({ id: txn })
        .subscribe({
          next: (value) => (answer = { value }),
          complete: () => void this.opened(answer?.value, answer !== undefined, screens, loader).then(answered),
        });
    });
  }

  private async opened(
    answer: TransactionAnswer | undefined,
    came: boolean,
    screens: LinkedScreen[],
    loader: LoaderHandle,
  ): Promise<boolean> {
    if (!came || answer === undefined) {
      await loader.dismiss();
      if (this.connectivity.online()) this.toast.show(MemberActionTexts.noAnswer, ToastDurations.longest);
      return false;
    }
    if (isRefusal(answer)) {
      this.toast.show(answer.error);
      await loader.dismiss();
      return true;
    }
    await new Promise((wait) => setTimeout(wait, DEEP_LINK_PUSH_DELAY_MS));
    // Gone before the screen comes: a back press meant for the screen never only closes the indicator.
    await loader.dismiss();
    for (const screen of screens) await this.navigation.push(screen, { txn: answer });
    return true;
  }
}
