import { formatDate, formatNumber } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input, LOCALE_ID } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { AMOUNT_DIGITS, ReadableDateTimePipe, SHORT_DATE } from '../../shared/formats';
import { DisputeReason, Transaction } from '../../providers/transaction/transaction';
import { ReasonTexts, timeLeft, TradeTexts } from './trade-texts';

/**
 * The trade's own part of the detail: the delivery date, the delivery as the seller marked it (note and photo),
 * the time the buyer has left to check it, and a reported problem with Kestova's decision. Everything the members
 * wrote is shown as text.
 */
@Component({
  selector: 'app-trade-status',
  templateUrl: 'trade-status.component.html',
  styleUrl: 'trade.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReadableDateTimePipe, IonCard, IonCardHeader, IonCardSubtitle, IonCardContent],
})
export class TradeStatusComponent {
  private readonly locale = inject(LOCALE_ID);
  readonly txn = input.required<Transaction>();

  protected readonly texts = TradeTexts;
  /** "Delivery by 11 Jan": the day in the date display format (read at midday in Nairobi, the same day anywhere near). */
  protected readonly deliveryBy = computed(() => {
    const day = this.txn().delivery_date;
    const moment = typeof day === 'string' ? new Date(`${day}T12:00:00+03:00`) : null;
    return moment && !Number.isNaN(moment.getTime())
      ? TradeTexts.deliveryBy(formatDate(moment, SHORT_DATE, this.locale))
      : null;
  });
  /** "Time left to check it: 2 d 5 h" while the window is open, "ended" once it has, nothing otherwise. */
  protected readonly inspection = computed(() => {
    const txn = this.txn();
    const ends = typeof txn.inspection_ends_at === 'string' ? Date.parse(txn.inspection_ends_at) : NaN;
    if (txn.status !== 'IN PROGRESS' || Number.isNaN(ends) || (txn.dispute && !txn.dispute.decided_at)) return null;
    // Read when the record changes: every refetch brings a new record, so the words follow the clock.
    const left = ends - Date.now();
    return left > 0 ? TradeTexts.inspectionLeft(timeLeft(left)) : TradeTexts.inspectionOver;
  });
  protected readonly reason = computed(() => {
    const reason = this.txn().dispute?.reason;
    return reason ? (ReasonTexts[reason as DisputeReason] ?? reason) : '';
  });
  protected readonly decision = computed(() => {
    const dispute = this.txn().dispute;
    if (!dispute?.decision) return null;
    const amount = (value: number | null) => formatNumber(value ?? 0, this.locale, AMOUNT_DIGITS);
    if (dispute.decision === 'SPLIT')
      return TradeTexts.decisionSplit(amount(dispute.seller_amount), amount(dispute.buyer_amount));
    return dispute.decision === 'RELEASE'
      ? TradeTexts.decisionRelease(amount(dispute.seller_amount))
      : TradeTexts.decisionRefund(amount(dispute.buyer_amount));
  });
}
