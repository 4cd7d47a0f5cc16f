import { inject, Injectable, InjectionToken, Injector } from '@angular/core';
import { DeepLinkRoute, DeepLinkRouter, LinkedScreen } from '../platform/deep-links';
import { Device } from '../platform/device';
import { LoaderHandle, LoaderProvider } from '../providers/loader/loader.provider';
import { Connectivity } from '../providers/network/connectivity';
import { isRefusal } from '../providers/request/answers';
import type { TransactionAnswer } from '../providers/transaction/transaction.provider';
import { ToastDurations, ToastProvider } from '../providers/toast/toast.provider';
import { localTexts } from '../locale/local-texts';
import { MemberActionTexts } from '../shared/member-action';
import { MENU_ROOTS } from '../shared/menu-pages';
import { Navigation } from '../shared/navigation';
import { ShellTexts } from '../shared/shell-texts';
import { DEPOSIT_LINK_PATH, LINK_TXN_ARG, TRANSACTION_LINK_PATH } from '../shared/transaction-link';

export const DEEP_LINK_PUSH_DELAY_MS = 500;

export const DeepLinkTexts = localTexts(() => ({
  waitingForConnection: $localize`You are offline. The transaction opens as soon as the connection is back.`,
}));

/** The links that open a screen, and the argument they carry. */
export const DEEP_LINK_ROUTES: DeepLinkRoute[] = [
  { path: TRANSACTION_LINK_PATH, screen: 'ViewTransactionPage' },
  { path: DEPOSIT_LINK_PATH, screen: 'DepositInstructionsPage' },
];

/** The page's address; tests provide another. */
export const PAGE_LOCATION = new InjectionToken<Pick<Location, 'href'>>('page address', {
  providedIn: 'root',
  factory: () => location,
});

/**
 * Links that open a transaction's screen. On Android a link opens its screen above the current one. In the
 * browser the address the app was opened at counts (a shared link, or a reload): once the member is signed in,
 * its screen opens with the screens beneath it. Either way the transaction is fetched afresh; a link never
 * changes it. Created with the shell, so that it reads the address before any screen changes it.
 */
@Injectable({ providedIn: 'root' })
export class DeepLinkOpening {
  private readonly device = inject(Device);
  private readonly deepLinks = inject(DeepLinkRouter);
  private readonly navigation = inject(Navigation);
  private readonly loader = inject(LoaderProvider);
  private readonly toast = inject(ToastProvider);
  private readonly connectivity = inject(Connectivity);
  private readonly injector = inject(Injector);
  /** The address the web app was opened at. */
  private readonly startAddress = inject(PAGE_LOCATION).href;

  start(): void {
    if (!this.device.isAndroid()) {
      this.openStartAddress();
      return;
    }
    this.deepLinks.route(DEEP_LINK_ROUTES, {
      match: (args, screen) => void this.openLinkedTransaction(args[LINK_TXN_ARG] ?? '', [screen]),
      noMatch: (url) => console.log(`No screen for the link ${url}`),
    });
  }

  /**
   * The web app opened at a screen's address: after sign-in a menu screen's becomes root, a transaction's
   * screen opens over the list.
   */
  private openStartAddress(): void {
    // The first screen the signed-in member reaches: the list, or a menu screen a change of language reopened
    // (which then is the address's screen already).
    const firstRoot = Promise.race(MENU_ROOTS.map((screen) => this.navigation.whenRoot(screen).then(() => screen)));
    void firstRoot.then(async (reached) => {
      if (reached !== 'HomePage') return;
      const { startRoot, startScreens } = await import('./screen-history');
      const root = startRoot(this.startAddress);
      if (root) {
        void this.navigation.setRoot(root);
        return;
      }
      const start = startScreens(this.startAddress);
      if (start) void this.openLinkedTransaction(start.txn, start.screens);
    });
  }

  /**
   * Looks the linked transaction up and opens `screens` with the record. Offline, the member is told so and the
   * look-up waits for the connection; one that gets no answer offline waits again, one that gets none online
   * says so and opens nothing.
   */
  private async openLinkedTransaction(txn: string, screens: LinkedScreen[]): Promise<void> {
    for (;;) {
      if (!this.connectivity.online()) this.toast.show(DeepLinkTexts.waitingForConnection, ToastDurations.long);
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
