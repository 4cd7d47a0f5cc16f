import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward, helpCircleOutline } from 'ionicons/icons';
import { plainAmount } from '../../app/formats';
import { Navigation } from '../../app/navigation';
import { config } from '../../config/config';
import { Clipboard } from '../../platform/clipboard';
import { ToastDurations, ToastProvider } from '../../providers/toast/toast.provider';
import { hasPaymentsRecorded, isOwing, Transaction } from '../../providers/transaction/transaction';

export const DepositTexts = {
  funded: 'This transaction is fully funded: there is nothing more to deposit',
  copied: 'Copied',
  copyFailed: 'Could not copy. Please type it in',
} as const;

/** The amount the instructions ask for; the service's figures as they come. */
export function amountToDeposit(txn: Transaction | undefined): number {
  if (!txn) return 0;
  if (isOwing(txn)) return txn.deficit as number;
  return hasPaymentsRecorded(txn) ? 0 : txn.grand_total;
}

/** How long the copy confirmation stays: the member is on his way to the M-PESA menu. */
export const COPIED_TOAST_MS = ToastDurations.brief;

/**
 * How to pay a transaction's total into the business till from the phone's own M-PESA menu. No request and
 * no timer; the till number and the amount can be tapped to copy them for the M-PESA menu.
 */
@Component({
  selector: 'page-deposit-instructions',
  templateUrl: 'deposit-instructions.html',
  styleUrl: 'deposit-instructions.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonIcon],
})
export class DepositInstructionsPage {
  private readonly navigation = inject(Navigation);
  private readonly clipboard = inject(Clipboard);
  private readonly toast = inject(ToastProvider);

  readonly txn = input.required<Transaction>();
  protected readonly tillNo = plainAmount(config.mpesa.till_no);
  protected readonly texts = DepositTexts;
  /**
   * What is still owed, as M-PESA is paid the amount named here: the whole total while nothing is recorded,
   * the deficit after a part payment (asking the total again would make the buyer overpay), nothing once funded.
   */
  protected readonly amount = computed(() => plainAmount(amountToDeposit(this.txn())));
  protected readonly funded = computed(() => amountToDeposit(this.txn()) === 0);

  constructor() {
    addIcons({ arrowBack, arrowForward, helpCircleOutline });
  }

  goBack(): void {
    void this.navigation.pop();
  }

  /** The help button has nothing to open yet. */
  showHelp(): void {}

  copyTillNumber(): Promise<void> {
    return this.copy(this.tillNo);
  }

  copyAmount(): Promise<void> {
    return this.copy(this.amount());
  }

  showVerifyPaymentPage(): void {
    void this.navigation.push('VerifyPaymentPage', { txn: this.txn() });
  }

  private async copy(text: string): Promise<void> {
    const copied = await this.clipboard.copy(text);
    this.toast.show(copied ? DepositTexts.copied : DepositTexts.copyFailed, COPIED_TOAST_MS);
  }
}
