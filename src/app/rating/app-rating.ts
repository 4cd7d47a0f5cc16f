import { inject, Injectable } from '@angular/core';
import { shellLinks } from '../../config/config';
import { StoreKeys } from '../../config/store-keys';
import { Device } from '../../platform/device';
import { ExternalApp } from '../../platform/external-app';
import { RatingPrompt } from '../../platform/rating-prompt';
import { LocalStore } from '../../platform/store/local-store';
import { ToastProvider } from '../../providers/toast/toast.provider';
import { APP_NAME, ShellTexts } from '../../shared/shell-texts';
import { localTexts } from '../../locale/local-texts';

const RATING_USES_UNTIL_PROMPT = 2;

/** The rating prompt's texts; "%@" stands for the app's name. */
const RatingTexts = localTexts(
  () =>
    ({
      title: $localize`Please rate %@`,
      message: $localize`Hello there! \nAre you enjoying using %@? Please take a moment and rate our app on the Google Playstore`,
      /** The web app names no store: its "Rate" opens the store's web page, whichever device it runs on. */
      webMessage: $localize`Hello there! \nAre you enjoying using %@? Please take a moment and rate our app`,
      cancel: $localize`No Thanks`,
      later: $localize`Maybe Later`,
      rate: $localize`Rate Kestova`,
    }) as const,
);

/** The store's web page for a `market://details?id=…` link, for a browser that has no store app. */
export function storeWebPage(storeUrl: string): string {
  const id = /^market:\/\/details\?id=(.+)$/.exec(storeUrl)?.[1];
  return id ? `https://play.google.com/store/apps/details?id=${id}` : storeUrl;
}

/**
 * The store rating prompt, fetched when first used: the quiet request at platform ready (after the first
 * screen) counts a use and asks only when the prompt's conditions are met; the menu's entry asks at once. In
 * the web app the prompt names no store and does not come offline. "No Thanks" opens a mail to support.
 */
@Injectable({ providedIn: 'root' })
export class AppRating {
  private readonly device = inject(Device);
  private readonly rating = inject(RatingPrompt);
  private readonly externalApp = inject(ExternalApp);
  private readonly store = inject(LocalStore);
  private readonly toast = inject(ToastProvider);

  async rate(immediately: boolean): Promise<void> {
    const android = this.device.isAndroid();
    if (!android && !(await this.looksOnline())) {
      if (immediately) this.toast.show(ShellTexts.disconnected);
      return;
    }
    this.rating.configure({
      displayAppName: APP_NAME,
      usesUntilPrompt: RATING_USES_UNTIL_PROMPT,
      simpleMode: true,
      promptAgainForEachNewVersion: true,
      storeUrl: android ? shellLinks.storePage : storeWebPage(shellLinks.storePage),
      title: RatingTexts.title,
      message: android ? RatingTexts.message : RatingTexts.webMessage,
      buttons: { cancel: RatingTexts.cancel, later: RatingTexts.later, rate: RatingTexts.rate },
      onNegativeFeedback: () => this.externalApp.open(`mailto:${shellLinks.supportEmail}`),
      onButtonClicked: (index) => console.log(`onButtonClicked -> ${index}`),
      onRateDialogShow: () => undefined,
      openStore: (url) => this.externalApp.open(url),
    });
    await this.rating.prompt(immediately);
  }

  /** What the browser and the last connectivity probe say; no request of its own. */
  private async looksOnline(): Promise<boolean> {
    if (navigator.onLine === false) return false;
    return (await this.store.get<boolean>(StoreKeys.online)) !== false;
  }
}
