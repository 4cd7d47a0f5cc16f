import { inject, Injectable, InjectionToken, Injector } from '@angular/core';
import { DeepLinkRoute, DeepLinkRouter, LinkedScreen, matchDeepLink } from '../platform/deep-links';
import { Device } from '../platform/device';
import { Navigation } from '../shared/navigation';
import {
  DEPOSIT_LINK_PATH,
  INVITATION_LINK_PATH,
  INVITATION_TOKEN_ARG,
  LINK_TXN_ARG,
  TRANSACTION_LINK_PATH,
} from '../shared/transaction-link';

/** The links that open a screen, and the argument they carry. */
export const DEEP_LINK_ROUTES: DeepLinkRoute[] = [
  { path: TRANSACTION_LINK_PATH, screen: 'ViewTransactionPage' },
  { path: DEPOSIT_LINK_PATH, screen: 'DepositInstructionsPage' },
  { path: INVITATION_LINK_PATH, screen: 'InvitationPage' },
];

/** The token of an invitation's link that `href` is, if it is one. */
export function invitationToken(href: string): string | undefined {
  const found = matchDeepLink(href, [{ path: INVITATION_LINK_PATH, screen: 'InvitationPage' }]);
  return found?.args[INVITATION_TOKEN_ARG] || undefined;
}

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
  private readonly injector = inject(Injector);
  /** The address the web app was opened at. */
  private readonly startAddress = inject(PAGE_LOCATION).href;

  start(): void {
    if (!this.device.isAndroid()) {
      this.openStartAddress();
      return;
    }
    this.deepLinks.route(DEEP_LINK_ROUTES, {
      match: (args, screen) =>
        screen === 'InvitationPage'
          ? void this.navigation.setRoot('InvitationPage', { token: args[INVITATION_TOKEN_ARG] ?? '' })
          : void this.openLinkedTransaction(args[LINK_TXN_ARG] ?? '', [screen]),
      noMatch: (url) => console.log(`No screen for the link ${url}`),
    });
  }

  /** The web app opened at a screen's address: that screen opens over the list after sign-in. */
  private openStartAddress(): void {
    void this.navigation.whenRoot('HomePage').then(async () => {
      const { startScreens } = await import('./screen-history');
      const start = startScreens(this.startAddress);
      if (start) void this.openLinkedTransaction(start.txn, start.screens);
    });
  }

  /** Looks the linked transaction up and opens `screens` with the record (fetched then, out of the first download). */
  private async openLinkedTransaction(txn: string, screens: LinkedScreen[]): Promise<void> {
    const { LinkedTransaction } = await import('./linked-transaction');
    this.injector.get(LinkedTransaction).open(txn, screens);
  }
}
