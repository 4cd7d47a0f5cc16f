import { DecimalPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, caretForward, sadOutline, timeOutline } from 'ionicons/icons';
import { AMOUNT_DIGITS, ReadableDateTimePipe } from '../../shared/formats';
import { Navigation } from '../../shared/navigation';
import { localTexts } from '../../locale/local-texts';
import { AppliedPayment, Transaction } from '../../providers/transaction/transaction';

const PaymentRecordsTexts = localTexts(() => ({
  back: $localize`Back`,
  title: $localize`Payment Records`,
  totalDeposited: $localize`Total deposited`,
  none: $localize`This transaction has no recorded payments`,
}));

/**
 * The M-PESA payments applied to one transaction and their total, as the record handed in carries them.
 * No request, no timer. A list, even an empty one, counts as recorded payments; only a missing or null list
 * shows the no-payments message.
 */
@Component({
  selector: 'page-payment-records',
  templateUrl: 'payment-records.html',
  styleUrl: 'payment-records.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReadableDateTimePipe,
    DecimalPipe,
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
  ],
})
export class PaymentRecordsPage {
  private readonly navigation = inject(Navigation);

  readonly txn = input.required<Transaction>();
  /** The applied payments, or null when none is recorded (a list that is not a list counts as none). */
  protected readonly payments = computed<AppliedPayment[] | null>(() => {
    const data = this.txn()?.payments?.data;
    return Array.isArray(data) ? data : null;
  });
  protected readonly total = computed(() => this.txn()?.payments?.total);
  protected readonly amountDigits = AMOUNT_DIGITS;
  protected readonly texts = PaymentRecordsTexts;

  constructor() {
    addIcons({ arrowBack, caretForward, sadOutline, timeOutline });
  }

  goBack(): void {
    void this.navigation.pop();
  }
}
