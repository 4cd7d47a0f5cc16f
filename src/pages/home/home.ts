import { DatePipe, DecimalPipe } from '@angular/common';
import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { CdkVirtualScrollViewport, ScrollingModule } from '@angular/cdk/scrolling';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import {
  add,
  alertCircleOutline,
  arrowDown,
  checkmarkCircleOutline,
  funnelOutline,
  mailOutline,
  sadOutline,
  timeOutline,
  timerOutline,
} from 'ionicons/icons';
import { AppReadiness } from '../../shared/app-readiness';
import { AMOUNT_DIGITS, SHORT_DATE } from '../../shared/formats';
import { Navigation, SIDE_MENU_ID } from '../../shared/navigation';
import { repeatingTimer } from '../../shared/repeating-timer';
import { isSignedOutAnswer, SignOut } from '../../shared/sign-out';
import { StoreKeys } from '../../config/store-keys';
import { LocalStore } from '../../platform/store/local-store';
import { AccountProvider } from '../../providers/account/account.provider';
import { ActionSheetProvider } from '../../providers/action-sheet/action-sheet.provider';
import { whenIdle } from '../../providers/overlay/lazy-controller';
import { ResendEmailComponent } from '../email-notice/resend-email.component';
import { isProfileRecord, Profile, serviceFlag } from '../../providers/account/profile';
import { isTransactionList } from '../../providers/request/answer-shapes';
import { isRefusal } from '../../providers/request/answers';
import { NoticePriority, ToastDurations, ToastProvider } from '../../providers/toast/toast.provider';
import {
  EVERYTHING,
  isBuyer,
  Transaction,
  TransactionFilter,
  TransactionStatus,
  transactionStatus,
  waitingFor,
} from '../../providers/transaction/transaction';
import { TransactionProvider } from '../../providers/transaction/transaction.provider';
import { localTexts } from '../../locale/local-texts';
import { InvitationStateTexts } from '../../shared/invitation-texts';
import { StatusTextPipe } from '../../providers/transaction/status-text';

/** How often the profile is fetched again while the e-mail address is not verified. */
const PROFILE_RELOAD_MS = 5000;

/** How long a pull to refresh waits for an answer before it lets go; the list shown stays. */
const REFRESH_TIMEOUT_MS = 15000;

/** Height of one row in pixels; every row has exactly this height, so the virtual list can place them. */
const ROW_HEIGHT = 76;

const HomeTexts = localTexts(
  () =>
    ({
      filterHeader: $localize`What transactions would you like to see?`,
      filtered: $localize`Transactions have been filtered`,
      updated: $localize`Transactions updated!`,
      invitation: $localize`Buying or selling online? Start a transaction with the other party and we hold the money until the item arrives.`,
      noneInFilter: $localize`No transactions to show with this filter`,
      title: $localize`Transactions`,
      filter: $localize`Filter`,
      pullHint: $localize`Pull to refresh`,
      loading: $localize`Loading`,
      noneYet: $localize`You have not created any transactions`,
      start: $localize`Start a transaction`,
      checkEmail: $localize`Please check your email and click on the link we have sent`,
      buying: $localize`BUYING`,
      selling: $localize`SELLING`,
      notAccepted: $localize`Not accepted`,
      inProgress: $localize`In  progress`,
      completed: $localize`Completed`,
      cancelled: $localize`Cancelled`,
      everything: $localize`Everything`,
    }) as const,
);

/** The filter sheet's options, in the order shown. */
const FILTER_OPTIONS = localTexts((): readonly { text: string; filter: TransactionFilter }[] => [
  { text: HomeTexts.notAccepted, filter: 'NOT ACCEPTED' },
  { text: HomeTexts.inProgress, filter: 'IN PROGRESS' },
  { text: HomeTexts.completed, filter: 'PAID' },
  { text: HomeTexts.cancelled, filter: 'CANCELLED' },
  { text: HomeTexts.everything, filter: EVERYTHING },
]);

export interface StatusLabel {
  color: string;
  icon: string;
}

/** The label each known state gets in a row; any other status gets none. */
const STATUS_LABELS: Record<TransactionStatus, StatusLabel> = {
  'NOT ACCEPTED': { color: 'warning', icon: 'time-outline' },
  'IN PROGRESS': { color: 'primary', icon: 'timer-outline' },
  CANCELLED: { color: 'danger', icon: 'alert-circle-outline' },
  PAID: { color: 'secondary', icon: 'checkmark-circle-outline' },
};

function statusLabel(txn: Transaction): StatusLabel | undefined {
  const status = transactionStatus(txn);
  return status && STATUS_LABELS[status];
}

/** What one row shows besides the record's own fields. */
export interface TransactionRow {
  txn: Transaction;
  label: StatusLabel | undefined;
  side: 'BUYING' | 'SELLING';
  /** The number invited by SMS that the transaction waits for, shown in place of its state. */
  waitingFor?: string;
}

/**
 * The member's transactions, as buyer and as seller, filtered by state. The last list loaded on a showing is
 * kept in the store, so that the next showing draws it at once and refreshes it behind. Also the guard of the
 * account: an unverified telephone number is sent to its verification, and an unverified e-mail address gets
 * no list but a request to confirm it while the profile is fetched again every few seconds.
 */
@Component({
  selector: 'page-home',
  templateUrl: 'home.html',
  styleUrl: 'home.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    StatusTextPipe,
    DatePipe,
    DecimalPipe,
    ScrollingModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonItem,
    IonLabel,
    IonBadge,
    IonText,
    IonIcon,
    IonFab,
    IonFabButton,
    ResendEmailComponent,
  ],
})
export class HomePage implements OnInit, ViewWillEnter, ViewWillLeave {
  private readonly store = inject(LocalStore);
  private readonly readiness = inject(AppReadiness);
  private readonly navigation = inject(Navigation);
  private readonly txnProvider = inject(TransactionProvider);
  private readonly account = inject(AccountProvider);
  private readonly toast = inject(ToastProvider);
  private readonly sheets = inject(ActionSheetProvider);
  private readonly signOut = inject(SignOut);

  /** The list shown; null while there is none. */
  readonly transactions = signal<Transaction[] | null>(null);
  readonly loading = signal(true);
  selectedFilter: TransactionFilter = EVERYTHING;
  readonly cacheKey = StoreKeys.cachedTransactions;
  readonly profile = signal<Profile | null>(null);
  // Both stand still while the app is hidden or in the background.
  readonly updateProfileTimer = repeatingTimer(PROFILE_RELOAD_MS, () => {
    this.account.getProfile().subscribe((answer) => {
      if (isSignedOutAnswer(answer)) {
        this.stopEmailChecks();
        void this.signOut.signOut(answer.error);
        return;
      }
      // Anything but a record (a refusal, an empty answer) is neither shown nor stored.
      if (!isProfileRecord(answer)) return;
      this.profile.set(answer);
      void this.store.set(StoreKeys.profile, answer);
    });
  });
  readonly checkEmailVerifiedTimer = repeatingTimer(PROFILE_RELOAD_MS, () => {
    if (this.emailVerified() === 'YES') this.stopEmailChecks();
  });
  /** Between the showing and the leaving hooks; the e-mail timers start only while the screen is shown. */
  private shown = false;
  /** The pull to refresh under way: its gesture, and the timer that ends it without an answer. */
  private refresh?: { refresher: RefresherCustomEvent['target']; timer: ReturnType<typeof setTimeout> };

  protected readonly menuId = SIDE_MENU_ID;
  protected readonly texts = HomeTexts;
  protected readonly invitationTexts = InvitationStateTexts;
  protected readonly everything = EVERYTHING;
  protected readonly amountDigits = AMOUNT_DIGITS;
  protected readonly shortDate = SHORT_DATE;
  protected readonly rowHeight = ROW_HEIGHT;
  protected readonly emailVerified = computed(() => serviceFlag(this.profile()?.email_verified));
  protected readonly showHint = computed(() => !this.loading() && this.emailVerified() === 'YES');
  readonly rows = computed<TransactionRow[]>(() => {
    const memberId = this.profile()?.id;
    return (this.transactions() ?? []).map((txn) => ({
      txn,
      label: statusLabel(txn),
      side: isBuyer(txn, memberId) ? 'BUYING' : 'SELLING',
      waitingFor: waitingFor(txn),
    }));
  });
  protected readonly trackRow = (_index: number, row: TransactionRow) => row.txn.id;
  private readonly viewport = viewChild(CdkVirtualScrollViewport);

  constructor() {
    addIcons({
      add,
      alertCircleOutline,
      arrowDown,
      checkmarkCircleOutline,
      funnelOutline,
      mailOutline,
      sadOutline,
      timeOutline,
      timerOutline,
    });
    // A page destroyed while shown (a new root) gets no leave hook.
    inject(DestroyRef).onDestroy(() => this.endRefresh());
    // The viewport measures itself once; the hint and the loading picture change the room it has.
    afterRenderEffect(() => {
      this.showHint();
      this.loading();
      this.viewport()?.checkViewportSize();
    });
  }

  ngOnInit(): void {
    this.navigation.enableMenu(true);
    whenIdle(() => this.sheets.prefetch());
  }

  async showFilterOptions(): Promise<void> {
    const sheet = await this.sheets.create({
      header: HomeTexts.filterHeader,
      buttons: FILTER_OPTIONS.map(({ text, filter }) => ({
        text,
        handler: () => {
          if (filter === EVERYTHING) {
            this.selectedFilter = filter;
            void this.loadTransactions(filter);
          } else {
            void this.filterTxns(filter);
          }
        },
      })),
    });
    await sheet.present();
  }

  async filterTxns(filter: TransactionFilter): Promise<void> {
    this.selectedFilter = filter;
    await this.loadTransactions(filter);
    this.toast.show(HomeTexts.filtered);
  }

  /** Resolves when the answer has been shown; never, when no answer comes. */
  loadTransactions(filter: TransactionFilter, loading = true): Promise<void> {
    this.loading.set(loading);
    return new Promise((ended) => {
      this.txnProvider.getTransactions(filter).subscribe((answer) => {
        this.readiness.worked();
        if (isSignedOutAnswer(answer)) {
          void this.signOut.signOut(answer.error);
          return;
        }
        if (isRefusal(answer)) {
          this.toast.show(answer.error);
          this.transactions.set(null);
        } else if (isTransactionList(answer)) {
          this.transactions.set(answer);
        }
        // Anything else (an empty answer, a record of another kind) is no list: the one shown stays.
        this.loading.set(false);
        ended();
      });
    });
  }

  /**
   * Pull to refresh: the list stays on screen while the request runs. The gesture ends with the answer, or
   * after a time-out when none comes (offline, a failed request); a late answer still updates the list.
   */
  async reloadPage(event: RefresherCustomEvent): Promise<void> {
    this.endRefresh();
    this.refresh = { refresher: event.target, timer: setTimeout(() => this.endRefresh(), REFRESH_TIMEOUT_MS) };
    await this.loadTransactions(this.selectedFilter, false);
    if (this.refresh?.refresher === event.target) this.endRefresh();
  }

  showTransaction(txn: Transaction): void {
    void this.navigation.push('ViewTransactionPage', { txn });
  }

  showStartTxn(): void {
    void this.navigation.push('StartTransactionPage');
  }

  ionViewWillEnter(): void {
    // The framework does not wait for its hooks; what this one does shows on the screen.
    void this.showListOrChecks();
  }

  private async showListOrChecks(): Promise<void> {
    this.shown = true;
    const profile = await this.store.get<Profile>(StoreKeys.profile);
    this.profile.set(profile);
    if (profile && serviceFlag(profile.tel_verified) === 'NO')
      void this.navigation.setRoot('VerifyTelephonePage', { profile });

    if (serviceFlag(profile?.email_verified) === 'YES') {
      const cached = await this.store.get<Transaction[]>(this.cacheKey);
      if (Array.isArray(cached)) {
        this.transactions.set(cached);
        this.loading.set(false);
        this.readiness.worked();
        await this.loadTransactions(this.selectedFilter, false);
        void this.store.set(this.cacheKey, this.transactions());
        this.toast.show(HomeTexts.updated, ToastDurations.standard, 'bottom', NoticePriority.background);
      } else {
        await this.loadTransactions(this.selectedFilter);
        void this.store.set(this.cacheKey, this.transactions());
      }
      return;
    }

    this.loading.set(false);
    if (this.shown) this.startEmailChecks();
  }

  ionViewWillLeave(): void {
    this.shown = false;
    this.stopEmailChecks();
    this.endRefresh();
  }

  private endRefresh(): void {
    if (!this.refresh) return;
    clearTimeout(this.refresh.timer);
    void this.refresh.refresher.complete();
    this.refresh = undefined;
  }

  private startEmailChecks(): void {
    this.updateProfileTimer.start();
    this.checkEmailVerifiedTimer.start();
  }

  private stopEmailChecks(): void {
    this.updateProfileTimer.stop();
    this.checkEmailVerifiedTimer.stop();
  }
}
