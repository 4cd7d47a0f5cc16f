import { inject, Injectable } from '@angular/core';
import { shellLinks } from '../config/config';
import { StoreKeys } from '../config/store-keys';
import { Device } from '../platform/device';
import { ExternalApp } from '../platform/external-app';
import { RatingPrompt } from '../platform/rating-prompt';
import { ShareSheet } from '../platform/share';
import { LocalStore } from '../platform/store/local-store';
import { ToastProvider } from '../providers/toast/toast.provider';
import { APP_NAME, LanguageChoiceTexts, ShellTexts } from '../shared/shell-texts';
import { activeLanguage, Language, Languages, rememberLanguage } from '../config/language';
import { ActionSheetProvider } from '../providers/action-sheet/action-sheet.provider';
import { PAGE_RELOAD } from '../shared/app-reload';
import { localTexts } from '../locale/local-texts';

export const RATING_USES_UNTIL_PROMPT = 2;

/** What the menu's "Tell a friend!" shares, and what it says after. */
export const TellAFriendTexts = localTexts(
  () =>
    ({
      message: $localize`Hello there! Kestova is a secure, simple and fast app that I use to protect my money when I buy and sell items online. You can also get it for free on this link`,
      subject: APP_NAME,
      chooserTitle: $localize`Share Kestova with family and friends`,
      linkCopied: $localize`The link to Kestova is copied. Paste it in a message to your family and friends.`,
      shareEncouragement: $localize`Share a better way to buy and sell online by telling your family and friends. It only takes a few seconds.`,
    }) as const,
);

/** The rating prompt's texts; "%@" stands for the app's name. */
export const RatingTexts = localTexts(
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
 * The rating prompt and "Tell a friend!", fetched when first used (the quiet rating request comes at platform
 * ready, after the first screen). In the web app the prompt names no store and does not come offline; where
 * there is no share sheet, the message and link are copied instead.
 */
@Injectable({ providedIn: 'root' })
export class MenuActions {
  private readonly device = inject(Device);
  private readonly rating = inject(RatingPrompt);
  private readonly shareSheet = inject(ShareSheet);
  private readonly externalApp = inject(ExternalApp);
  private readonly store = inject(LocalStore);
  private readonly toast = inject(ToastProvider);
  private readonly actionSheets = inject(ActionSheetProvider);
  private readonly reloadPage = inject(PAGE_RELOAD);

  async rateApp(immediately: boolean): Promise<void> {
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

  async tellAFriend(): Promise<void> {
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

  /** The language choice: every screen changes at once, the page starting again on the screen it shows. */
  async chooseLanguage(): Promise<void> {
    const sheet = await this.actionSheets.create({
      header: LanguageChoiceTexts.label,
      buttons: [
        { text: LanguageChoiceTexts.kiswahili, handler: () => this.useLanguage(Languages.kiswahili) },
        { text: LanguageChoiceTexts.english, handler: () => this.useLanguage(Languages.english) },
      ],
    });
    await sheet.present();
  }

  /** Notes the language on the phone and starts the page again in it; the language in use changes nothing. */
  useLanguage(language: Language): void {
    if (language === activeLanguage()) return;
    rememberLanguage(language);
    this.reloadPage();
  }

  /** What the browser and the last connectivity probe say; no request of its own. */
  private async looksOnline(): Promise<boolean> {
    if (navigator.onLine === false) return false;
    return (await this.store.get<boolean>(StoreKeys.online)) !== false;
  }
}
