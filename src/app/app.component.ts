import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  inject,
  InjectionToken,
  Injector,
  signal,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { config, shellLinks } from '../config/config';
import { StoreKeys } from '../config/store-keys';
import { LandingPage } from '../pages/landing/landing';
import { BackButton } from '../platform/back-button';
import { DeepLinkRoute, DeepLinkRouter, LinkedScreen } from '../platform/deep-links';
import { Device } from '../platform/device';
import { InAppBrowser } from '../platform/in-app-browser';
import { PushClient } from '../platform/push';
import { LocalStore } from '../platform/store/local-store';
import { Updater, UpdateStatus, UpdateStatusName } from '../platform/updates/updater';
import { AppReload } from '../shared/app-reload';
import { AccountProvider } from '../providers/account/account.provider';
import { Profile } from '../providers/account/profile';
import { isRefusal } from '../providers/request/answers';
import { LoaderProvider } from '../providers/loader/loader.provider';
import { NetworkProvider } from '../providers/network/network.provider';
import { NotificationProvider } from '../providers/notification/notification.provider';
import { NoticePriority, NoticePriorityLevel, ToastDurations, ToastProvider } from '../providers/toast/toast.provider';
import { AppEvent, AppEvents } from '../shared/app-events';
import { BackNavigation } from './back-navigation';
import { firstFrameLook, FirstFrames, replaceFirstPaint } from '../shared/first-paint';
import { prefetchOverlayCode, whenIdle } from '../providers/overlay/lazy-controller';
import { Navigation, SIDE_MENU_ID } from '../shared/navigation';
import { RepeatingTimer, repeatingTimer } from '../shared/repeating-timer';
import { ScreenWithoutParams } from '../shared/screen-params';
import { LanguageChoiceTexts, MenuTexts, ShellTexts } from '../shared/shell-texts';
import { DEPOSIT_LINK_PATH, LINK_TXN_ARG, TRANSACTION_LINK_PATH } from '../shared/transaction-link';
import { SignOut } from '../shared/sign-out';
import { SideMenuIcons } from './side-menu-icons';

export const PROBE_PERIOD_MS = 8000;
export const OUTAGE_CHECK_PERIOD_MS = 1000;
export const UNREAD_POLL_PERIOD_MS = 10000;
export const PROFILE_REFRESH_DELAY_MS = 1000;
export const DEEP_LINK_PUSH_DELAY_MS = 500;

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

/** What the side menu's `openPage` texts stand for. */
export const MENU_PAGES = {
  start: 'StartTransactionPage',
  home: 'HomePage',
  notifications: 'NotificationsPage',
  feedback: 'FeedbackPage',
} as const satisfies Record<string, ScreenWithoutParams>;

export type MenuPage = keyof typeof MENU_PAGES;

/** The check itself is background news; a download or an install the member is waiting for is not. */
function updateNoticePriority(status: UpdateStatusName): NoticePriorityLevel {
  return status === UpdateStatus.checking || status === UpdateStatus.upToDate
    ? NoticePriority.background
    : NoticePriority.normal;
}

function isMenuPage(page: string): page is MenuPage {
  return Object.hasOwn(MENU_PAGES, page);
}

/**
 * The root of the app: the side menu around the navigation stack, the start sequence, the app-wide timers
 * (connectivity probe, outage message, unread count) and events, and sign-out.
 */
@Component({
  selector: 'app-root',
  templateUrl: 'app.html',
  styleUrl: 'app.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    SideMenuIcons,
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonAvatar,
    IonBadge,
    IonButton,
    IonIcon,
    IonNav,
  ],
})
export class MyApp implements AfterViewInit {
  private readonly store = inject(LocalStore);
  private readonly device = inject(Device);
  protected readonly navigation = inject(Navigation);
  private readonly network = inject(NetworkProvider);
  private readonly notifications = inject(NotificationProvider);
  private readonly toast = inject(ToastProvider);
  private readonly account = inject(AccountProvider);
  private readonly events = inject(AppEvents);
  private readonly backButton = inject(BackButton);
  private readonly backNavigation = inject(BackNavigation);
  private readonly injector = inject(Injector);
  private readonly loader = inject(LoaderProvider);
  private readonly push = inject(PushClient);
  private readonly deepLinks = inject(DeepLinkRouter);
  private readonly updater = inject(Updater);
  private readonly browser = inject(InAppBrowser);
  private readonly location = inject(PAGE_LOCATION);
  private readonly signOut = inject(SignOut);
  /** The address the web app was opened at, read before any screen changes it. */
  private readonly startAddress = this.location.href;

  protected readonly menuId = SIDE_MENU_ID;
  protected readonly menuTexts = MenuTexts;
  protected readonly languageTexts = LanguageChoiceTexts;
  /**
   * The first root. When the page's first frame already shows the introduction (the page read the store), it
   * is the introduction, set once the shell is built, and a first visit builds no sign-in screen on the way;
   * otherwise the sign-in screen, which itself sends a first visit on to the introduction.
   */
  protected readonly rootPage = firstFrameLook() === FirstFrames.intro ? undefined : LandingPage;
  private readonly nav = viewChild.required(IonNav);

  pingTries = 0;
  offlineMsgDisplayed = false;
  readonly user = signal<Profile | null>(null);
  readonly unreadNotifications = signal<number | undefined>(0);
  // The app-wide timers stand still while the app is hidden or in the background.
  private probeTimer?: RepeatingTimer;
  private outageTimer?: RepeatingTimer;
  private readonly unreadTimer = repeatingTimer(UNREAD_POLL_PERIOD_MS, () => {
    this.notifications.getNotificationCount().subscribe((answer) => this.unreadNotifications.set(answer?.count));
  });

  constructor() {
    this.initializeApp();
    this.showStoredMember();
    this.updateUnreadNotificationsCount();
    this.listenForAppEvents();
  }

  ngAfterViewInit(): void {
    this.navigation.attach(this.nav());
    if (!this.device.isAndroid()) this.followInHistory().catch(() => undefined);
    if (!this.rootPage) void this.navigation.setRoot('IntroPage');
    // In the web app the browser's history brings the back presses (see `followInHistory`).
    if (this.device.isAndroid()) this.backButton.listen(() => this.backNavigation.back());
    // The overlays shown offline (recovery dialog, outage toast, loaders) must not depend on the network.
    whenIdle(() => void prefetchOverlayCode());
  }

  initializeApp(): void {
    void this.device.ready().then(() => {
      this.device.showDefaultStatusBar();
      this.device.hideSplash();
      void this.store.set(StoreKeys.online, true);
      this.monitorNetConnection();
      this.initPushNotifications();
      this.checkUpdates();
      // Best effort: a prompt that cannot load (offline, the app closing) asks nothing.
      this.rateApp(false).catch(() => undefined);
      this.setupDeepLinking();
    });
  }

  listenForAppEvents(): void {
    this.events.on(AppEvent.profileOutdated, () => {
      setTimeout(() => this.showStoredMember(), PROFILE_REFRESH_DELAY_MS);
    });
    this.events.on(AppEvent.registerPushToken, () => this.registerPushToken());
  }

  /** The first screen is on view: the page's static first frame gives way to it. */
  firstScreenShown(): void {
    replaceFirstPaint();
  }

  // Side menu

  /** Makes root the screen a menu entry stands for, or a screen named directly. */
  openPage(page: MenuPage | ScreenWithoutParams): void {
    void this.navigation.closeMenu();
    void this.navigation.setRoot(isMenuPage(page) ? MENU_PAGES[page] : page);
  }

  openProfile(): void {
    void this.navigation.closeMenu();
    void this.navigation.setRoot('ProfilePage');
  }

  async logout(): Promise<void> {
    void this.navigation.closeMenu();
    await this.signOut.leave(ShellTexts.signedOut);
  }

  chooseLanguage(): Promise<void> {
    void this.navigation.closeMenu();
    return this.menuActions().then((actions) => actions.chooseLanguage());
  }

  showHelpCenter(): void {
    void this.navigation.closeMenu();
    this.browser.open(shellLinks.helpCenter);
  }

  tellAFriend(): Promise<void> {
    void this.navigation.closeMenu();
    return this.menuActions().then((actions) => actions.tellAFriend());
  }

  rateApp(immediately = false): Promise<void> {
    if (immediately) void this.navigation.closeMenu();
    return this.menuActions().then((actions) => actions.rateApp(immediately));
  }

  // Started by the start sequence

  monitorNetConnection(timeout = PROBE_PERIOD_MS): void {
    this.probeTimer?.stop();
    this.outageTimer?.stop();
    this.probeTimer = new RepeatingTimer(timeout, () => void this.probe(), this.injector);
    this.outageTimer = new RepeatingTimer(OUTAGE_CHECK_PERIOD_MS, () => this.checkOutage(), this.injector);
    this.probeTimer.start();
    this.outageTimer.start();
  }

  /** On Android: sets the push client up and keeps the device's identifier in the store. */
  initPushNotifications(): void {
    if (!this.device.isAndroid()) return;
    this.push.startInit(config.onesignal.appID, config.onesignal.googleProjectNo);
    this.push.showForegroundInSystemArea();
    // A notification is shown by the system; receiving or opening one runs nothing of the app.
    this.push.handleReceived(() => undefined);
    this.push.handleOpened(() => undefined);
    this.push.endInit();
    void this.push.getIds().then((ids) => {
      console.log(`OneSignal ID acquired -> ${JSON.stringify(ids)}`);
      void this.store.set(StoreKeys.onesignalId, ids.userId);
    });
  }

  /**
   * On Android: a link to a transaction opens its screen above the current one. In the browser the address the
   * app was opened at counts (a shared link, or a reload): once the member is signed in, its screen opens with
   * the screens beneath it, each with the transaction fetched afresh.
   */
  setupDeepLinking(): void {
    if (!this.device.isAndroid()) {
      this.openStartAddress();
      return;
    }
    this.deepLinks.route(DEEP_LINK_ROUTES, {
      match: (args, screen) => void this.openLinkedTransaction(args[LINK_TXN_ARG] ?? '', [screen]),
      noMatch: (url) => console.log(`No screen for the link ${url}`),
    });
  }

  checkUpdates(): void {
    this.updater.notifyAppReady();
    this.updater
      .sync({
        // The texts come with the dialog's code, out of the first download; the toasts wait in a queue anyway.
        status: (status) =>
          void import('./update-dialog').then(({ UpdateTexts }) =>
            this.toast.show(UpdateTexts[status], ToastDurations.standard, 'bottom', updateNoticePriority(status)),
          ),
        confirm: (description) => this.updateDialog().then((dialog) => dialog.ask(description)),
        ready: (description) => this.updateDialog().then((dialog) => dialog.announce(description)),
        restart: () => void this.injector.get(AppReload).intoNewVersion(),
      })
      .catch((error: unknown) => console.log(`Update check failed -> ${String(error)}`));
  }

  private updateDialog() {
    return import('./update-dialog').then((m) => this.injector.get(m.UpdateDialog));
  }

  updateUnreadNotificationsCount(): void {
    this.unreadTimer.start();
  }

  /** On Android: sends the stored push identifier (or null) and keeps the profile the service answers. */
  private async registerPushToken(): Promise<void> {
    if (!this.device.isAndroid()) return;
    const id = (await this.store.get<string>(StoreKeys.onesignalId)) || null;
    this.account.registerForPushNotifications(id).subscribe((answer) => {
      if (answer?.status !== 'OK') return;
      console.log(`Successfully setup OneSignal ID -> ${id}`);
      void this.store.set(StoreKeys.profile, answer.profile);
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

  /** Looks the linked transaction up; a link never changes it, it only opens `screens` with the record. */
  private async openLinkedTransaction(txn: string, screens: LinkedScreen[]): Promise<void> {
    const loader = this.loader.show(ShellTexts.redirecting);
    // The transactions client is fetched here, so that the sign-in screen's download does not carry it.
    const { TransactionProvider } = await import('../providers/transaction/transaction.provider');
    this.injector
      .get(TransactionProvider)
      .findTransaction({ id: txn })
      .subscribe((answer) => {
        if (isRefusal(answer)) {
          this.toast.show(answer.error);
          void loader.dismiss();
          return;
        }
        setTimeout(async () => {
          for (const screen of screens) await this.navigation.push(screen, { txn: answer });
          await loader.dismiss();
        }, DEEP_LINK_PUSH_DELAY_MS);
      });
  }

  /** The web app: the browser's history and address follow the screens (fetched beside the first screen). */
  private async followInHistory(): Promise<void> {
    const { ScreenHistory } = await import('./screen-history');
    const stack = {
      depth: () => this.navigation.stackDepth(),
      popTo: (depth: number) => this.navigation.popTo(depth),
      back: () => this.backNavigation.back(),
    };
    this.navigation.followInHistory(new ScreenHistory(stack));
  }

  private async menuActions() {
    const { MenuActions } = await import('./menu-actions');
    return this.injector.get(MenuActions);
  }

  /** The side menu shows the member the store holds now (empty after sign-out). */
  private showStoredMember(): void {
    void this.store.get<Profile>(StoreKeys.profile).then((profile) => this.user.set(profile));
  }

  private async probe(): Promise<void> {
    if (await this.network.isOnline()) {
      void this.store.set(StoreKeys.online, true);
      this.pingTries = 0;
      if (this.offlineMsgDisplayed) {
        this.toast.show(ShellTexts.backOnline);
        this.offlineMsgDisplayed = false;
      }
    } else {
      void this.store.set(StoreKeys.online, false);
      this.pingTries++;
    }
  }

  private checkOutage(): void {
    if (this.pingTries > 1) {
      if (!this.offlineMsgDisplayed)
        this.toast.show(ShellTexts.disconnected, ToastDurations.longest, 'bottom', NoticePriority.urgent);
      this.offlineMsgDisplayed = true;
    }
  }
}
