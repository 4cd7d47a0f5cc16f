import { inject, Injectable } from '@angular/core';
import { shellLinks } from '../config/config';
import { ShareSheet } from '../platform/share';
import { ToastProvider } from '../providers/toast/toast.provider';
import { APP_NAME } from '../shared/shell-texts';
import { localTexts } from '../locale/local-texts';

/** What the menu's "Tell a friend!" shares, and what it says after. */
const TellAFriendTexts = localTexts(
  () =>
    ({
      message: $localize`Hello there! Kestova is a secure, simple and fast app that I use to protect my money when I buy and sell items online. You can also get it for free on this link`,
      subject: APP_NAME,
      chooserTitle: $localize`Share Kestova with family and friends`,
      linkCopied: $localize`The link to Kestova is copied. Paste it in a message to your family and friends.`,
      shareEncouragement: $localize`Share a better way to buy and sell online by telling your family and friends. It only takes a few seconds.`,
    }) as const,
);

/**
 * The menu's "Tell a friend!", fetched when first used: the share sheet with the message and the app's web page;
 * where there is no share sheet, the message and link are copied instead.
 */
@Injectable({ providedIn: 'root' })
export class TellAFriend {
  private readonly shareSheet = inject(ShareSheet);
  private readonly toast = inject(ToastProvider);

  async share(): Promise<void> {
    const { message, subject, chooserTitle } = TellAFriendTexts;
    if (await this.shareSheet.canShare()) {
      await this.shareSheet
        .share({ message, subject, chooserTitle, url: shellLinks.appWebPage })
        .catch(() => this.toast.show(TellAFriendTexts.shareEncouragement));
      return;
    }
    const copied = await this.shareSheet.copy(`${message} ${shellLinks.appWebPage}`).then(
      () => true,
      () => false,
    );
    this.toast.show(copied ? TellAFriendTexts.linkCopied : TellAFriendTexts.shareEncouragement);
  }
}
