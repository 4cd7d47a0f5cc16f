import { AfterViewInit, ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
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
import { addIcons } from 'ionicons';
import { add, chatbubbles, helpCircle, list, logOut, notifications, share, star } from 'ionicons/icons';
import { StoreKeys } from '../config/store-keys';
import { LandingPage } from '../pages/landing/landing';
import { BackButton } from '../platform/back-button';
import { Device } from '../platform/device';
import { LocalStore } from '../platform/store/local-store';
import { AccountProvider } from '../providers/account/account.provider';
import { Profile } from '../providers/account/profile';
import { NetworkProvider } from '../providers/network/network.provider';
import { NotificationProvider } from '../providers/notification/notification.provider';
import { ToastDurations, ToastProvider } from '../providers/toast/toast.provider';
import { AppEvent, AppEvents } from './app-events';
import { BackNavigation } from './back-navigation';
import { prefetchOverlayCode, whenIdle } from '../providers/overlay/lazy-controller';
import { Navigation, SIDE_MENU_ID } from './navigation';
import { ScreenWithoutParams } from './screen-params';
import { ShellTexts } from './shell-texts';

export const PROBE_PERIOD_MS = 8000;
export const OUTAGE_CHECK_PERIOD_MS = 1000;
export const UNREAD_POLL_PERIOD_MS = 10000;
export const PROFILE_REFRESH_DELAY_MS = 1000;

/** What the side menu's `openPage` texts stand for. */
export const MENU_PAGES = {
  start: 'StartTransactionPage',
  home: 'HomePage',
  notifications: 'NotificationsPage',
  feedback: 'FeedbackPage',
} as const satisfies Record<string, ScreenWithoutParams>;

export type MenuPage = keyof typeof MENU_PAGES;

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

  protected readonly menuId = SIDE_MENU_ID;
  protected readonly rootPage = LandingPage;
  private readonly nav = viewChild.required(IonNav);

  pingTries = 0;
  offlineMsgDisplayed = false;
  readonly user = signal<Profile | null>(null);
  readonly unreadNotifications = signal<number | undefined>(0);

  constructor() {
    addIcons({ add, list, notifications, chatbubbles, helpCircle, share, star, logOut });
    this.initializeApp();
    this.showStoredMember();
    this.updateUnreadNotificationsCount();
    this.listenForAppEvents();
  }

  ngAfterViewInit(): void {
    this.navigation.attach(this.nav());
    this.backButton.listen(() => this.backNavigation.back());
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
      this.rateApp(false);
      this.setupDeepLinking();
    });
  }

  listenForAppEvents(): void {
    this.events.on(AppEvent.profileOutdated, () => {
      setTimeout(() => this.showStoredMember(), PROFILE_REFRESH_DELAY_MS);
    });
    this.events.on(AppEvent.registerPushToken, () => this.registerPushToken());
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
    // Best effort, never waited for: the request reads the token before the wipe below, and whatever the
    // service answers (or a 404 from one that does not know it) changes nothing here.
    this.account.revokeSignIn().subscribe();
    const onboarded = (await this.store.get<boolean>(StoreKeys.onboarded)) === true;
    await this.store.wipe();
    this.events.publish(AppEvent.profileOutdated);
    void this.navigation.setRoot('LandingPage');
    this.toast.show(ShellTexts.signedOut);
    // Issued before the new sign-in screen reads the store, so it finds the introduction already seen.
    void this.store.set(StoreKeys.online, true);
    void this.store.set(StoreKeys.onboarded, onboarded);
  }

  showHelpCenter(): void {
    void this.navigation.closeMenu();
  }

  tellAFriend(): void {
    void this.navigation.closeMenu();
  }

  rateApp(immediately = false): void {
    if (immediately) void this.navigation.closeMenu();
  }

  // Started by the start sequence

  monitorNetConnection(timeout = PROBE_PERIOD_MS): void {
    setInterval(() => void this.probe(), timeout);
    setInterval(() => this.checkOutage(), OUTAGE_CHECK_PERIOD_MS);
  }

  initPushNotifications(): void {}

  setupDeepLinking(): void {}

  checkUpdates(): void {}

  updateUnreadNotificationsCount(): void {
    setInterval(() => {
      this.notifications.getNotificationCount().subscribe((answer) => this.unreadNotifications.set(answer?.count));
    }, UNREAD_POLL_PERIOD_MS);
  }

  private registerPushToken(): void {}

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
      if (!this.offlineMsgDisplayed) this.toast.show(ShellTexts.disconnected, ToastDurations.longest);
      this.offlineMsgDisplayed = true;
    }
  }
}
