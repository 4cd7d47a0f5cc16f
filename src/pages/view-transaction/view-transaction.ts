import { DecimalPipe, formatNumber } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
  LOCALE_ID,
  signal,
} from '@angular/core';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  alertCircle,
  alertCircleOutline,
  arrowBack,
  checkmarkCircle,
  removeCircle,
  removeCircleOutline,
  shareSocialOutline,
  timeOutline,
  timerOutline,
} from 'ionicons/icons';
import { AMOUNT_DIGITS, confirmationAmount, plainAmount } from '../../shared/formats';
import { Navigation } from '../../shared/navigation';
import { repeatingTimer } from '../../shared/repeating-timer';
import { ShareSheet } from '../../platform/share';
import { StoreKeys } from '../../config/store-keys';
import { LocalStore } from '../../platform/store/local-store';
import { Profile } from '../../providers/account/profile';
import { isRefusal } from '../../providers/request/answers';
import { AlertProvider } from '../../providers/alert/alert.provider';
import { LoaderProvider } from '../../providers/loader/loader.provider';
import { isTransaction } from '../../providers/request/answer-shapes';
import { ToastDurations, ToastProvider } from '../../providers/toast/toast.provider';
import { Transaction } from '../../providers/transaction/transaction';
import { TransactionProvider } from '../../providers/transaction/transaction.provider';
import { shareTransactionMessage, ShareTransactionTexts, transactionLink } from './share-transaction';
import { describeTransaction, ViewTexts } from './transaction-view';
import { StatusTextPipe } from '../../providers/transaction/status-text';
import { Evidence, EvidenceFormComponent, EvidencePurpose } from './evidence-form.component';
import { TradeStatusComponent } from './trade-status.component';
import { TradeTexts } from './trade-texts';
import { TransactionHistoryComponent } from './transaction-history.component';
import type { TransactionAnswer } from '../../providers/transaction/transaction.provider';
import type { Observable } from 'rxjs';

/** How often the record is fetched again while the screen is shown. */
const REFETCH_MS = 10000;

/**
 * One transaction as one of its parties sees it: where it stands, what to do next, the money, and the actions
 * its state allows. The record is fetched again every few seconds while the screen is shown; every answer
 * that is a record replaces it, whichever request it answers, and an answer with `error` never does.
 */
@Component({
  selector: 'page-view-transaction',
  templateUrl: 'view-transaction.html',
  styleUrl: 'view-transaction.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TradeStatusComponent,
    TransactionHistoryComponent,
    EvidenceFormComponent,
    StatusTextPipe,
    DecimalPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonText,
    IonBadge,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardContent,
  ],
})
export class ViewTransactionPage implements ViewWillEnter, ViewWillLeave {
  private readonly store = inject(LocalStore);
  private readonly navigation = inject(Navigation);
  private readonly txnProvider = inject(TransactionProvider);
  private readonly loader = inject(LoaderProvider);
  private readonly toast = inject(ToastProvider);
  private readonly alerts = inject(AlertProvider);
  private readonly locale = inject(LOCALE_ID);
  private readonly shareSheet = inject(ShareSheet);

  readonly txn = input.required<Transaction>();
  /** The record shown: the one handed in, then the last record answered. */
  readonly record = linkedSignal(() => this.txn());
  readonly profile = signal<Profile | null>(null);
  readonly loading = signal(false);
  /** Stands still while the app is hidden or in the background. */
  readonly refetchTimer = repeatingTimer(REFETCH_MS, () => this.fetchTransaction());

  readonly view = computed(() =>
    describeTransaction(this.record(), this.profile()?.id, (value) => formatNumber(value, this.locale, AMOUNT_DIGITS)),
  );
  protected readonly amountDigits = AMOUNT_DIGITS;
  protected readonly texts = ViewTexts;
  protected readonly shareTexts = ShareTransactionTexts;
  protected readonly payLabel = computed(() => ViewTexts.payLabel(plainAmount(this.record().price)));
  protected readonly tradeTexts = TradeTexts;
  /** The form open under the actions: the delivery, a report of a problem, an answer about it; or none. */
  readonly openForm = signal<EvidencePurpose | null>(null);

  constructor() {
    addIcons({
      alertCircle,
      alertCircleOutline,
      arrowBack,
      checkmarkCircle,
      removeCircle,
      removeCircleOutline,
      shareSocialOutline,
      timeOutline,
      timerOutline,
    });
  }

  goBack(): void {
    void this.navigation.pop();
  }

  fetchTransaction(): void {
    this.loading.set(true);
    this.txnProvider.findTransaction(this.record()).subscribe((answer) => {
      if (isRefusal(answer)) this.toast.show(answer.error, ToastDurations.longest);
      else this.keep(answer);
      this.loading.set(false);
    });
  }

  acceptTransaction(): void {
    const loading = this.loader.show(ViewTexts.accepting);
    this.txnProvider.acceptTransaction(this.record()).subscribe((answer) => {
      if (isRefusal(answer)) this.toast.show(answer.error);
      else if (this.keep(answer)) this.toast.show(ViewTexts.accepted);
      void loading.dismiss();
    });
  }

  async confirmCancelAction(): Promise<void> {
    const alert = await this.alerts.create({
      header: ViewTexts.cancelHeader,
      message: ViewTexts.cancelMessage,
      backdropDismiss: false,
      buttons: [
        { text: ViewTexts.confirmCancel, handler: () => this.cancelTransaction() },
        { text: ViewTexts.keepTransaction, role: 'cancel' },
      ],
    });
    await alert.present();
  }

  cancelTransaction(): void {
    const loading = this.loader.show(ViewTexts.cancelling);
    this.txnProvider.cancelTransaction(this.record()).subscribe((answer) => {
      if (isRefusal(answer)) this.toast.show(answer.error, ToastDurations.long);
      else if (this.keep(answer)) this.toast.show(ViewTexts.cancelled);
      void loading.dismiss();
    });
  }

  async confirmPayAction(): Promise<void> {
    const txn = this.record();
    const amount = confirmationAmount(txn.price);
    const seller = `${txn.seller.fname} ${txn.seller.lname}`;
    const alert = await this.alerts.create({
      header: ViewTexts.payHeader(amount),
      message: ViewTexts.payMessage(amount, seller, txn.product),
      backdropDismiss: false,
      buttons: [
        { text: ViewTexts.payButton(amount), handler: () => this.paySeller() },
        { text: ViewTexts.cancel, role: 'cancel' },
      ],
    });
    await alert.present();
  }

  paySeller(): void {
    const loading = this.loader.show(ViewTexts.authorizing);
    this.loading.set(true);
    this.txnProvider.paySeller(this.record()).subscribe((answer) => {
      if (isRefusal(answer)) this.toast.show(answer.error);
      else this.keep(answer);
      this.loading.set(false);
      void loading.dismiss();
    });
  }

  showDeliveryForm(): void {
    this.openForm.set('DELIVER');
  }

  showReportForm(): void {
    this.openForm.set('REPORT');
  }

  showReplyForm(): void {
    this.openForm.set('REPLY');
  }

  closeForm(): void {
    this.openForm.set(null);
  }

  /** Sends the open form's words and photos; the answered record closes it. */
  sendEvidence(purpose: EvidencePurpose, evidence: Evidence): void {
    const txn = this.record();
    const sent: Record<EvidencePurpose, () => Observable<TransactionAnswer>> = {
      DELIVER: () =>
        this.txnProvider.markDelivered(txn, {
          ...(evidence.text ? { note: evidence.text } : {}),
          ...(evidence.photos[0] ? { photo: evidence.photos[0] } : {}),
        }),
      REPORT: () =>
        this.txnProvider.reportProblem(txn, {
          reason: evidence.reason || 'OTHER',
          description: evidence.text,
          photos: evidence.photos,
        }),
      REPLY: () => this.txnProvider.replyAboutProblem(txn, { text: evidence.text, photos: evidence.photos }),
    };
    const done = { DELIVER: TradeTexts.delivered, REPORT: TradeTexts.reported, REPLY: TradeTexts.answered };
    const loading = this.loader.show(TradeTexts.sending);
    sent[purpose]().subscribe((answer) => {
      if (isRefusal(answer)) this.toast.show(answer.error, ToastDurations.long);
      else if (this.keep(answer)) {
        this.openForm.set(null);
        this.toast.show(done[purpose]);
      }
      void loading.dismiss();
    });
  }

  showDepositInstructions(): void {
    void this.navigation.push('DepositInstructionsPage', { txn: this.record() });
  }

  /**
   * Shares a link to this transaction with the other party: the share sheet where there is one, otherwise
   * the link goes to the clipboard. The link carries only the id; the service decides who may see it.
   */
  async shareTransaction(): Promise<void> {
    const txn = this.record();
    const url = transactionLink(txn.id);
    const message = shareTransactionMessage(txn.product, formatNumber(txn.price, this.locale, AMOUNT_DIGITS));
    if (await this.shareSheet.canShare()) {
      // A cancelled sheet is the member's choice: nothing to say.
      await this.shareSheet.share({ message, subject: ShareTransactionTexts.subject, url }).catch(() => undefined);
      return;
    }
    await this.shareSheet.copy(`${message} ${url}`);
    this.toast.show(ShareTransactionTexts.copied);
  }

  showPaymentRecords(): void {
    void this.navigation.push('PaymentRecordsPage', { txn: this.record() });
  }

  ionViewWillEnter(): void {
    // The framework does not wait for its hooks; what this one does shows on the screen.
    void this.startShowing();
  }

  private async startShowing(): Promise<void> {
    this.refetchTimer.start();
    // A list's row carries neither the history nor the actions of the detail: a service that keeps them (its
    // records have a delivery date) is asked for them at once rather than after the first period.
    const txn = this.record();
    if (typeof txn.delivery_date === 'string' && !Array.isArray(txn.history)) this.fetchTransaction();
    this.profile.set(await this.store.get<Profile>(StoreKeys.profile));
  }

  ionViewWillLeave(): void {
    this.refetchTimer.stop();
  }

  /** Shows an answered record. Anything else (empty, a list, a record missing members) is none: the one shown stays. */
  private keep(answer: unknown): boolean {
    if (!isTransaction(answer)) return false;
    this.record.set(answer);
    return true;
  }
}
