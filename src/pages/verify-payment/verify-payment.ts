import { DecimalPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, OnInit, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import type { ViewWillLeave } from '@ionic/angular/common';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, cardOutline, cashOutline, checkmark, sync } from 'ionicons/icons';
import { AMOUNT_DIGITS, confirmationAmount, ReadableDateTimePipe } from '../../shared/formats';
import { repeatingTimer } from '../../shared/repeating-timer';
import { Navigation } from '../../shared/navigation';
import { StoreKeys } from '../../config/store-keys';
import { LocalStore } from '../../platform/store/local-store';
import { Profile } from '../../providers/account/profile';
import { AlertProvider } from '../../providers/alert/alert.provider';
import { LoaderProvider } from '../../providers/loader/loader.provider';
import { Payment } from '../../providers/payment/payment';
import { PaymentProvider } from '../../providers/payment/payment.provider';
import { isRefusal } from '../../providers/request/answers';
import { ToastDurations, ToastProvider } from '../../providers/toast/toast.provider';
import { Transaction } from '../../providers/transaction/transaction';
import { isPaymentRecord, isTransactionRecord } from './answers';
import { unawaited } from '../../shared/unawaited';
import { localTexts } from '../../locale/local-texts';

export type VerifyMode = 'AUTO' | 'CODE';

/** How often detection asks again, counted from the start of a run, whether or not answers came. */
export const DETECT_MS = 5000;
const CODE_ERROR_TOAST_MS = ToastDurations.longest;
const APPLY_TOAST_MS = ToastDurations.standard;

export const VerifyTexts = localTexts(
  () =>
    ({
      back: $localize`Back`,
      title: $localize`Verify your payment`,
      enterCode: $localize`Enter Code`,
      autodetect: $localize`Autodetect`,
      tapPayment: $localize`Tap on the MPESA payment you wish to deposit`,
      paidAt: (when: string) => $localize`Paid ${when}:when:`,
      tapToContinue: $localize`Tap on a payment to continue`,
      searching: $localize`Searching`,
      checkingFrom: (telephone: string) => $localize`Checking M-PESA payment from ${telephone}:telephone:...`,
      notPaidWith: (telephone: string) => $localize`Not paid with ${telephone}:telephone:?`,
      enterMpesaCode: $localize`Enter M-PESA Code`,
      otherNumber: (telephone: string) =>
        $localize`If your payment was not made from your Kestova number (${telephone}:telephone:), you can also enter the M-PESA code and we will try to get it for you.`,
      codeLabel: $localize`Enter your M-PESA code`,
      codePlaceholder: $localize`M-PESA Code...`,
      checkPayment: $localize`Check Payment`,
      detect: $localize`Detect payment automatically`,
      verifying: $localize`Verifying M-PESA...`,
      applying: $localize`Applying payment...`,
      applied: $localize`You have successfully deposited money into this transaction`,
      found: $localize`M-PESA Payment Found!`,
      applyTitle: $localize`Apply this payment?`,
      cancel: $localize`Cancel`,
    }) as const,
);

/** "Deposit Ksh 1,500" and the message of the confirmation dialog, for a payment's amount and code. */
export function confirmationTexts(payment: Pick<Payment, 'amount' | 'txn_code'>) {
  const amount = confirmationAmount(payment.amount);
  return {
    deposit: $localize`Deposit Ksh ${amount}:amount:`,
    message: $localize`Your payment #${payment.txn_code}:code: was received for Ksh ${amount}:amount:. Would you like to deposit this amount into this transaction?`,
  };
}

/**
 * Finds the buyer's M-PESA payment and deposits it into the transaction. AUTO asks the service at once and
 * every few seconds for payments from the member's telephone until an answer other than a refusal comes;
 * CODE looks one payment up by its M-PESA code. Answers still in flight after detection stopped are handled
 * like any other. The detection timer ends on switching to CODE, on leaving and with the screen.
 */
@Component({
  selector: 'page-verify-payment',
  templateUrl: 'verify-payment.html',
  styleUrl: 'verify-payment.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReadableDateTimePipe,
    DecimalPipe,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
    IonBadge,
    IonInput,
  ],
})
export class VerifyPaymentPage implements OnInit, ViewWillLeave {
  private readonly store = inject(LocalStore);
  private readonly navigation = inject(Navigation);
  private readonly paymentProvider = inject(PaymentProvider);
  private readonly loader = inject(LoaderProvider);
  private readonly toast = inject(ToastProvider);
  private readonly alerts = inject(AlertProvider);

  readonly txn = input.required<Transaction>();
  readonly activeView = signal<VerifyMode>('AUTO');
  readonly mpesaCode = new FormControl('', { nonNullable: true });
  readonly profile = signal<Profile | null>(null);
  /** The list found by detection; once set only ever replaced by a later list. */
  readonly payments = signal<Payment[] | undefined>(undefined);
  /** The payment found by its code. */
  readonly payment = signal<Payment | undefined>(undefined);
  /**
   * The service's latest word while nothing is found ("We will keep checking"), kept on screen as a note:
   * a toast every detection period would pile up.
   */
  protected readonly texts = VerifyTexts;
  readonly waitingNote = signal('');
  /** The detection timer: it stands still while the app cannot be seen, and ends with the screen. */
  readonly detectionTimer = repeatingTimer(DETECT_MS, () => this.requestPaymentFromServer());

  /** The record may come from a link or an odd answer: a missing buyer shows an empty number, not a crash. */
  protected readonly buyerTelephone = computed(
    () => (this.txn() as Partial<Transaction> | undefined)?.buyer?.local_telephone ?? '',
  );
  protected readonly code = toSignal(this.mpesaCode.valueChanges, { initialValue: '' });
  protected readonly amountDigits = AMOUNT_DIGITS;

  constructor() {
    addIcons({ arrowBack, cardOutline, cashOutline, checkmark, sync });
    inject(DestroyRef).onDestroy(() => this.stopDetecting());
  }

  goBack(): void {
    void this.navigation.pop();
  }

  setVerifyMode(mode: VerifyMode): void {
    this.activeView.set(mode);
    if (mode === 'AUTO') this.startDetecting();
    else this.stopDetecting();
  }

  startDetecting(): void {
    // One timer per screen, whatever called this.
    this.stopDetecting();
    this.requestPaymentFromServer();
    this.detectionTimer.start();
  }

  requestPaymentFromServer(): void {
    this.paymentProvider.detectPayment().subscribe((res) => this.handleServerResponse(res));
  }

  handleServerResponse(res: unknown): void {
    if (isRefusal(res)) {
      this.waitingNote.set(res.error);
      return;
    }
    // Any other answer ends the run; only a list is shown (an empty body or a stray object sets none).
    this.stopDetecting();
    if (Array.isArray(res)) this.payments.set(res.filter(isPaymentRecord));
  }

  verifyMPESACode(): void {
    const loading = this.loader.show(VerifyTexts.verifying);
    this.paymentProvider.verifyWithMPESACode(this.mpesaCode.value).subscribe(
      unawaited(async (answer) => {
        if (isRefusal(answer)) {
          this.toast.show(answer.error, CODE_ERROR_TOAST_MS);
          await loading.dismiss();
          return;
        }
        await loading.dismiss();
        if (!isPaymentRecord(answer)) return;
        this.payment.set(answer);
        await this.confirmAction(answer, VerifyTexts.found);
      }),
    );
  }

  async confirmAction(payment: Payment, title: string = VerifyTexts.applyTitle): Promise<void> {
    const texts = confirmationTexts(payment);
    // Ionic shows an alert's message as text, never as markup.
    const alert = await this.alerts.create({
      header: title,
      message: texts.message,
      backdropDismiss: false,
      buttons: [
        { text: texts.deposit, handler: () => this.applyPayment(payment) },
        { text: VerifyTexts.cancel, role: 'cancel' },
      ],
    });
    await alert.present();
  }

  applyPayment(payment: Payment): void {
    const loading = this.loader.show(VerifyTexts.applying);
    this.paymentProvider.applyPayment(payment, this.txn()).subscribe((answer) => {
      if (isRefusal(answer)) {
        this.toast.show(answer.error, APPLY_TOAST_MS);
      } else if (isTransactionRecord(answer)) {
        this.toast.show(VerifyTexts.applied, APPLY_TOAST_MS);
        // In place of the old detail and the deposit screens: the way back leads to the list, not through
        // screens that show what is no longer so.
        void this.navigation.replaceFrom('ViewTransactionPage', 'ViewTransactionPage', { txn: answer });
      }
      // Closed at once, without waiting for the new screen to appear.
      void loading.dismiss();
    });
  }

  ngOnInit(): void {
    // The framework does not wait for its hooks; what this one does shows on the screen.
    void this.startDetectingWithProfile();
  }

  private async startDetectingWithProfile(): Promise<void> {
    this.startDetecting();
    this.profile.set(await this.store.get<Profile>(StoreKeys.profile));
  }

  ionViewWillLeave(): void {
    this.stopDetecting();
  }

  private stopDetecting(): void {
    this.detectionTimer.stop();
  }
}
