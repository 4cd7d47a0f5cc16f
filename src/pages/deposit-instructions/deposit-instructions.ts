import { ChangeDetectionStrategy, Component, computed, inject, input, OnInit, signal } from '@angular/core';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward, helpCircleOutline, phonePortraitOutline } from 'ionicons/icons';
import { plainAmount } from '../../shared/formats';
import { Navigation } from '../../shared/navigation';
import { repeatingTimer } from '../../shared/repeating-timer';
import { config } from '../../config/config';
import { StoreKeys } from '../../config/store-keys';
import { Clipboard } from '../../platform/clipboard';
import { InAppBrowser } from '../../platform/in-app-browser';
import { LocalStore } from '../../platform/store/local-store';
import { Profile, serviceFlag } from '../../providers/account/profile';
import { isSettledPrompt, PaymentPrompt } from '../../providers/payment/payment';
import { PaymentProvider } from '../../providers/payment/payment.provider';
import { isRefusal } from '../../providers/request/answers';
import { isPaymentPrompt, isTransaction } from '../../providers/request/answer-shapes';
import { ToastDurations, ToastProvider } from '../../providers/toast/toast.provider';
import {
  hasPaymentsRecorded,
  isBuyer,
  isOwing,
  Transaction,
  transactionStatus,
} from '../../providers/transaction/transaction';
import { localTexts } from '../../locale/local-texts';

const DepositTexts = localTexts(
  () =>
    ({
      funded: $localize`This transaction is fully funded: there is nothing more to deposit`,
      copied: $localize`Copied`,
      copyFailed: $localize`Could not copy. Please type it in`,
      stopWaiting: $localize`Stop waiting`,
      orTill: $localize`Or pay from the M-PESA menu:`,
      back: $localize`Back`,
      title: $localize`How to deposit money`,
      help: $localize`Help`,
      payWithPrompt: (amount: string, telephone: string) =>
        $localize`Pay Ksh ${amount}:amount: from ${telephone}:telephone:`,
      tillSign: $localize`Lipa na M-PESA till number sign`,
      step1Find: $localize`1. Find `,
      step1Then: $localize` on your phone then select `,
      step2Select: $localize`2. Select `,
      buyGoods: $localize`Buy Goods and Services`,
      step3: $localize`3. Enter till number`,
      copyTill: (tillNo: string) => $localize`Copy till number ${tillNo}:tillNo:`,
      step4: $localize`4. Enter amount`,
      copyAmount: (amount: string) => $localize`Copy amount Ksh ${amount}:amount:`,
      step5Enter: $localize`5. Enter your account `,
      step5Confirm: $localize` and confirm the payment`,
      tillRegistered: $localize`Kestova till number is registered under `,
      comeBack: $localize`Once you finish payment, please come back to this page and press Continue`,
      continue: $localize`Continue`,
    }) as const,
);

/** The amount the instructions ask for; the service's figures as they come. */
function amountToDeposit(txn: Transaction | undefined): number {
  if (!txn) return 0;
  if (isOwing(txn)) return txn.deficit as number;
  return hasPaymentsRecorded(txn) ? 0 : txn.grand_total;
}

/** How long the copy confirmation stays: the member is on his way to the M-PESA menu. */
const COPIED_TOAST_MS = ToastDurations.brief;
/** How often a waiting prompt is asked after: the member answers on the phone within about a minute. */
const PROMPT_CHECK_MS = 3000;
const PROMPT_TOAST_MS = ToastDurations.standard;

/** Where the payment prompt stands on this screen: not asked, being asked, waiting for the PIN, or ended. */
export type PromptView = 'IDLE' | 'SENDING' | 'WAITING' | 'ENDED';

/** 0712345678 as a member reads his number: 0712 345 678. */
function spacedTelephone(telephone: string): string {
  return /^\d{10}$/.test(telephone)
    ? `${telephone.slice(0, 4)} ${telephone.slice(4, 7)} ${telephone.slice(7)}`
    : telephone;
}

/**
 * How to pay what a transaction still owes into the business till: with one tap, as a payment prompt that
 * M-PESA shows on the buyer's own confirmed telephone (when the service sends prompts), or step by step from
 * the phone's M-PESA menu, whose till number and amount can be tapped to copy them. A prompt is followed
 * every few seconds until it ends; once paid, the funded transaction is shown. The follow-up timer ends when
 * the screen is left or the member stops waiting.
 */
@Component({
  selector: 'page-deposit-instructions',
  templateUrl: 'deposit-instructions.html',
  styleUrl: 'deposit-instructions.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonIcon],
})
export class DepositInstructionsPage implements OnInit, ViewWillEnter, ViewWillLeave {
  private readonly navigation = inject(Navigation);
  private readonly clipboard = inject(Clipboard);
  private readonly toast = inject(ToastProvider);
  private readonly browser = inject(InAppBrowser);
  private readonly store = inject(LocalStore);
  private readonly paymentProvider = inject(PaymentProvider);

  readonly txn = input.required<Transaction>();
  readonly profile = signal<Profile | null>(null);
  readonly promptView = signal<PromptView>('IDLE');
  /** The prompt last asked for, as the service last reported it. */
  readonly prompt = signal<PaymentPrompt | undefined>(undefined);
  readonly promptTimer = repeatingTimer(PROMPT_CHECK_MS, () => this.checkPrompt());

  protected readonly tillNo = plainAmount(config.mpesa.till_no);
  protected readonly tillName = config.mpesa.till_name;
  protected readonly texts = DepositTexts;
  /**
   * What is still owed, as M-PESA is paid the amount named here: the whole total while nothing is recorded,
   * the deficit after a part payment (asking the total again would make the buyer overpay), nothing once funded.
   */
  protected readonly amount = computed(() => plainAmount(amountToDeposit(this.txn())));
  protected readonly funded = computed(() => amountToDeposit(this.txn()) === 0);
  /** The one-tap prompt: for the buyer of an owing transaction, on his confirmed telephone, when offered. */
  protected readonly promptOffered = computed(() => {
    const txn = this.txn();
    const profile = this.profile();
    return (
      !!profile &&
      !!txn &&
      transactionStatus(txn) === 'IN PROGRESS' &&
      isOwing(txn) &&
      isBuyer(txn, profile.id) &&
      serviceFlag(profile.tel_verified) === 'YES' &&
      serviceFlag(profile['mpesa_prompt']) === 'YES' &&
      typeof profile.local_telephone === 'string'
    );
  });
  /** Once paid (or refunded), the record handed in is out of date: no second prompt is offered for it. */
  protected readonly paid = computed(() => isSettledPrompt(this.prompt()));
  protected readonly promptLabel = computed(() =>
    DepositTexts.payWithPrompt(String(this.amount()), spacedTelephone(this.profile()?.local_telephone ?? '')),
  );

  constructor() {
    addIcons({ arrowBack, arrowForward, helpCircleOutline, phonePortraitOutline });
  }

  goBack(): void {
    void this.navigation.pop();
  }

  /** The help centre's page on depositing, in the in-app browser. */
  showHelp(): void {
    this.browser.open(config.help_links.how_to_deposit);
  }

  copyTillNumber(): Promise<void> {
    return this.copy(this.tillNo);
  }

  copyAmount(): Promise<void> {
    return this.copy(this.amount());
  }

  showVerifyPaymentPage(): void {
    void this.navigation.push('VerifyPaymentPage', { txn: this.txn() });
  }

  /** "Pay Ksh … from …": asks the service to have M-PESA prompt the member's phone. */
  payWithPrompt(): void {
    if (this.promptView() === 'SENDING' || this.promptView() === 'WAITING') return;
    this.promptView.set('SENDING');
    let answered = false;
    this.paymentProvider.requestPayment(this.txn()).subscribe({
      next: (answer) => {
        answered = true;
        if (isPaymentPrompt(answer)) return this.showPrompt(answer);
        if (isRefusal(answer)) this.toast.show(answer.error, PROMPT_TOAST_MS);
        this.promptView.set('IDLE');
      },
      // No answer at all: the member may simply tap again.
      complete: () => {
        if (!answered) this.promptView.set('IDLE');
      },
    });
  }

  /** "Stop waiting": the screen stops following the prompt; the till steps are there again. */
  stopWaiting(): void {
    this.promptTimer.stop();
    this.promptView.set('IDLE');
  }

  checkPrompt(): void {
    const prompt = this.prompt();
    if (!prompt) return;
    this.paymentProvider.paymentRequestStatus(prompt).subscribe((answer) => {
      // A late answer for a prompt the member stopped waiting for changes nothing.
      if (this.promptView() !== 'WAITING' || this.prompt() !== prompt) return;
      if (isPaymentPrompt(answer)) this.showPrompt(answer);
    });
  }

  ngOnInit(): void {
    void this.store.get<Profile>(StoreKeys.profile).then((profile) => {
      this.profile.set(profile);
      this.pickUpOpenPrompt();
    });
  }

  /** A prompt still open from an earlier visit (the screen was left, or "Stop waiting" tapped) is followed again. */
  private pickUpOpenPrompt(): void {
    if (!this.promptOffered()) return;
    this.paymentProvider.openPaymentRequests(this.txn()).subscribe((answer) => {
      const open = Array.isArray(answer) ? answer.find(isPaymentPrompt) : undefined;
      if (open?.state === 'WAITING' && this.promptView() === 'IDLE') this.showPrompt(open);
    });
  }

  ionViewWillEnter(): void {
    if (this.promptView() === 'WAITING') this.promptTimer.start();
  }

  ionViewWillLeave(): void {
    this.promptTimer.stop();
  }

  private showPrompt(prompt: PaymentPrompt): void {
    this.prompt.set(prompt);
    if (prompt.state === 'WAITING') {
      this.promptView.set('WAITING');
      if (!this.promptTimer.running) this.promptTimer.start();
      return;
    }
    this.promptTimer.stop();
    this.promptView.set('ENDED');
    if (isSettledPrompt(prompt) && isTransaction(prompt.txn)) {
      this.toast.show(prompt.message, PROMPT_TOAST_MS);
      void this.navigation.push('ViewTransactionPage', { txn: prompt.txn });
    }
  }

  private async copy(text: string): Promise<void> {
    const copied = await this.clipboard.copy(text);
    this.toast.show(copied ? DepositTexts.copied : DepositTexts.copyFailed, COPIED_TOAST_MS);
  }
}
