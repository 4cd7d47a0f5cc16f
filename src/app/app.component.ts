import { AfterViewInit, ChangeDetectionStrategy, Component, inject, Injector, signal, viewChild } from '@angular/core';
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
import { shellLinks } from '../config/config';
import { StoreKeys } from '../config/store-keys';
import { LandingPage } from '../pages/landing/landing';
import { BackButton } from '../platform/back-button';
import { Device } from '../platform/device';
import { InAppBrowser } from '../platform/in-app-browser';
import { LocalStore } from '../platform/store/local-store';
import { Profile } from '../providers/account/profile';
import { NetworkProvider } from '../providers/network/network.provider';
import { NotificationProvider } from '../providers/notification/notification.provider';
import { prefetchOverlayCode, whenIdle } from '../providers/overlay/lazy-controller';
import { NoticePriority, ToastDurations, ToastProvider } from '../providers/toast/toast.provider';
import { AppEvent, AppEvents } from '../shared/app-events';
import {
  firstFrameChosen,
  firstFrameLook,
  FirstFrames,
  firstFrameUndecided,
  replaceFirstPaint,
} from '../shared/first-paint';
import { Navigation, SIDE_MENU_ID } from '../shared/navigation';
import { RepeatingTimer, repeatingTimer } from '../shared/repeating-timer';
import { isMenuPage, MENU_PAGES, MenuPage } from '../shared/menu-pages';
import { ScreenWithoutParams } from '../shared/screen-params';
import { LanguageChoiceTexts, MenuTexts, ShellTexts } from '../shared/shell-texts';
import { SignOut } from '../shared/sign-out';
import { AppReadiness } from '../shared/app-readiness';
import { DeepLinkOpening, invitationToken, PAGE_LOCATION } from './deep-link-opening';
import type { PushRegistration } from './push-registration';
import { SideMenuIcons } from './side-menu-icons';

const PROBE_PERIOD_MS = 8000;
const OUTAGE_CHECK_PERIOD_MS = 1000;
const UNREAD_POLL_PERIOD_MS = 10000;
const PROFILE_REFRESH_DELAY_MS = 1000;

/**
 * The root of the app: the side menu around the navigation stack, the start sequence, the app-wide timers
 * (connectivity probe, outage message, unread count) and events, and sign-out. Push registration, links,
 * updates and rating are services of their own that the start sequence sets going.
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
  private readonly events = inject(AppEvents);
  private readonly backButton = inject(BackButton);
  private readonly injector = inject(Injector);
  private readonly browser = inject(InAppBrowser);
  private readonly signOut = inject(SignOut);
  // Created with the shell: it reads the address the web app was opened at before any screen changes it.
  private readonly deepLinks = inject(DeepLinkOpening);
  private readonly readiness = inject(AppReadiness);

  protected readonly menuId = SIDE_MENU_ID;
  protected readonly menuTexts = MenuTexts;
  protected readonly languageTexts = LanguageChoiceTexts;
  /**
   * The first root. When the page's first frame shows the introduction (the page read the store), it is the
   * introduction, set once the shell is built, and a first visit builds no sign-in screen on the way; while
   * the page is still asking the store, the screen it chooses, once it has; otherwise the sign-in screen,
   * which itself sends a first visit on to the introduction.
   */
  /**
   * The web app opened at an invitation's link: its page is the first root, whoever is signed in. (Inside the
   * Android app the page's address is the app's own; a link arrives through the deep-link router.)
   */
  private readonly invitation = invitationToken(inject(PAGE_LOCATION).href);
  protected readonly rootPage =
    this.invitation || firstFrameLook() === FirstFrames.intro || firstFrameUndecided() ? undefined : LandingPage;
  private readonly nav = viewChild.required(IonNav);

  pingTries = 0;
  offlineMsgDisplayed = false;
  readonly user = signal<Profile | null>(null);
  readonly unreadNotifications = signal<number | undefined>(0);
  // The app-wide timers stand still while the app is hidden or in the background.
  private probeTimer?: RepeatingTimer;
  private outageTimer?: RepeatingTimer;
  private readonly unreadTimer = repeatingTimer(UNREAD_POLL_PERIOD_MS, () => {
    this.notifications
      .getNotificationCount()
      .subscribe((answer) => this.unreadNotifications.set((answer as { count?: number } | undefined)?.count));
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
    if (this.invitation) void this.navigation.setRoot('InvitationPage', { token: this.invitation });
    else if (!this.rootPage)
      void firstFrameChosen().then((look) =>
        this.navigation.setRoot(look === FirstFrames.intro ? 'IntroPage' : 'LandingPage'),
      );
    // In the web app the browser's history brings the back presses (see `followInHistory`).
    if (this.device.isAndroid()) this.backButton.listen(() => this.back());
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
      void this.checkUpdates();
      // Best effort: a prompt that cannot load (offline, the app closing) asks nothing.
      this.rateApp(false).catch(() => undefined);
      this.setupDeepLinking();
    });
  }

  listenForAppEvents(): void {
    this.events.on(AppEvent.profileOutdated, () => {
      setTimeout(() => this.showStoredMember(), PROFILE_REFRESH_DELAY_MS);
    });
    this.events.on(AppEvent.registerPushToken, () => void this.pushRegistration().then((push) => push?.register()));
  }

  /** The first screen is on view: the page's static first frame gives way to it. */
  firstScreenShown(): void {
    // The page's sign-in form waits for the sign-in screen to take it over; an invitation's page takes nothing.
    replaceFirstPaint(document, this.invitation ? FirstFrames.signIn : undefined);
    this.readiness.firstScreenShown();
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

  async chooseLanguage(): Promise<void> {
    void this.navigation.closeMenu();
    // Fetched on first use, out of the first download.
    const { LanguageChoice } = await import('../shared/language-choice');
    await this.injector.get(LanguageChoice).choose();
  }

  showHelpCenter(): void {
    void this.navigation.closeMenu();
    this.browser.open(shellLinks.helpCenter);
  }

  async tellAFriend(): Promise<void> {
    void this.navigation.closeMenu();
    // Fetched on first use, out of the first download.
    const { TellAFriend } = await import('./tell-a-friend');
    await this.injector.get(TellAFriend).share();
  }

  async rateApp(immediately = false): Promise<void> {
    if (immediately) void this.navigation.closeMenu();
    // Fetched on first use, out of the first download.
    const { AppRating } = await import('./rating/app-rating');
    await this.injector.get(AppRating).rate(immediately);
  }

  // The app-wide timers

  monitorNetConnection(timeout = PROBE_PERIOD_MS): void {
    this.probeTimer?.stop();
    this.outageTimer?.stop();
    this.probeTimer = new RepeatingTimer(timeout, () => void this.probe(), this.injector);
    this.outageTimer = new RepeatingTimer(OUTAGE_CHECK_PERIOD_MS, () => this.checkOutage(), this.injector);
    this.probeTimer.start();
    this.outageTimer.start();
  }

  updateUnreadNotificationsCount(): void {
    this.unreadTimer.start();
  }

  // The platform services the start sequence sets going

  /** Push registration, on Android only. */
  initPushNotifications(): void {
    void this.pushRegistration().then((push) => push?.start());
  }

  /** The over-the-air update check, fetched at platform ready out of the first download; best effort, as the rating. */
  checkUpdates(): Promise<void> {
    return import('./app-updates').then((m) => this.injector.get(m.AppUpdates).check()).catch(() => undefined);
  }

  /** Listening for links, on Android only; the web app opens the screen its address names. */
  setupDeepLinking(): void {
    this.deepLinks.start();
  }

  private async probe(): Promise<void> {
    const online = await this.network.isOnline();
    this.network.reachable.set(online);
    if (online) {
      this.readiness.worked();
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

  // Helpers of the above

  /** The web app: the browser's history and address follow the screens (fetched beside the first screen). */
  private async followInHistory(): Promise<void> {
    const { ScreenHistory } = await import('./screen-history');
    const stack = {
      depth: () => this.navigation.stackDepth(),
      popTo: (depth: number) => this.navigation.popTo(depth),
      back: () => this.back(),
    };
    this.navigation.followInHistory(new ScreenHistory(stack));
  }

  /**
   * Push registration, fetched at platform ready out of the first download. Best effort, as the rating: code
   * that cannot load (offline, the app closing) registers nothing.
   */
  private pushRegistration(): Promise<PushRegistration | undefined> {
    return import('./push-registration').then((m) => this.injector.get(m.PushRegistration)).catch(() => undefined);
  }

  /** A back press (`BackNavigation`, fetched on the first press, out of the first download). */
  private async back(): Promise<boolean> {
    const { BackNavigation } = await import('./back-navigation');
    return this.injector.get(BackNavigation).back();
  }

  /** The side menu shows the member the store holds now (empty after sign-out). */
  private showStoredMember(): void {
    void this.store.get<Profile>(StoreKeys.profile).then((profile) => this.user.set(profile));
  }
}
