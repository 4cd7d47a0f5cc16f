import type { NotificationData } from './notifications';
import type { Parties, TransactionRecord } from './transactions';
import { nairobiTimestamp } from './dates';
import { formatKsh } from './money';
import type { Division } from './trade-rules';
import { smsFreeText } from './transaction-messages';
import { fill } from '../i18n/catalogue';
import { en } from '../i18n/en';

/** One member's news of a trade event. */
export interface TradeNews {
  /** Null only for a side still invited, who is nobody's to tell yet. */
  to: number | null;
  notification: NotificationData;
}

/** A moment as the notifications write it, to the minute, in Nairobi time: "2027-01-07 10:15". */
const minute = (iso: string) => nairobiTimestamp(new Date(iso)).slice(0, 16);

function about(txn: TransactionRecord, type: string, title: string, body: string): NotificationData {
  return { type, title, body, txn: { id: txn.id } };
}

/** The buyer hears that the seller marked the delivery, and until when he may inspect. */
export function deliveredNews(txn: TransactionRecord, parties: Parties): TradeNews {
  const body = fill(en['notice.delivered'], {
    name: parties.seller.name,
    product: txn.product,
    deadline: minute(txn.inspection_ends_at!),
  });
  return {
    to: parties.buyer.id,
    notification: about(txn, 'TRANSACTION_DELIVERED', en['notice.delivered.title'], body),
  };
}

/** A day before the window ends, the buyer is reminded of it. */
export function inspectionReminder(txn: TransactionRecord, parties: Parties): TradeNews {
  const body = fill(en['notice.inspectionReminder'], {
    product: txn.product,
    deadline: minute(txn.inspection_ends_at!),
    price: formatKsh(txn.price),
  });
  return {
    to: parties.buyer.id,
    notification: about(txn, 'INSPECTION_REMINDER', en['notice.inspectionReminder.title'], body),
  };
}

/** A day before the delivery date ends, the seller who has not delivered is warned. */
export function deliveryReminder(txn: TransactionRecord, parties: Parties): TradeNews {
  const body = fill(en['notice.deliveryDue'], { product: txn.product, day: txn.delivery_date });
  return { to: parties.seller.id, notification: about(txn, 'DELIVERY_REMINDER', en['notice.deliveryDue.title'], body) };
}

/** Once the delivery date has passed without delivery, the buyer learns he may cancel for a refund at once. */
export function deliveryOverdue(txn: TransactionRecord, parties: Parties): TradeNews {
  const body = fill(en['notice.deliveryOverdue'], { product: txn.product, day: txn.delivery_date });
  return {
    to: parties.buyer.id,
    notification: about(txn, 'DELIVERY_OVERDUE', en['notice.deliveryOverdue.title'], body),
  };
}

/** Both parties hear that the window ended and the seller was paid. */
export function releasedAtWindowEnd(txn: TransactionRecord, parties: Parties): TradeNews[] {
  const values = { product: txn.product, price: formatKsh(txn.price) };
  const title = en['notice.autoReleased.title'];
  return [
    {
      to: parties.buyer.id,
      notification: about(txn, 'INSPECTION_ENDED', title, fill(en['notice.autoReleasedBuyer'], values)),
    },
    {
      to: parties.seller.id,
      notification: about(txn, 'INSPECTION_ENDED', title, fill(en['notice.autoReleasedSeller'], values)),
    },
  ];
}

/** The seller hears of a reported problem. */
export function disputeOpenedNews(txn: TransactionRecord, parties: Parties): TradeNews {
  const body = fill(en['notice.disputeOpened'], { name: parties.buyer.name, product: txn.product });
  return { to: parties.seller.id, notification: about(txn, 'DISPUTE_OPENED', en['notice.disputeOpened.title'], body) };
}

/** The other party hears of a new message about the problem. */
export function disputeMessageNews(txn: TransactionRecord, parties: Parties, authorId: number): TradeNews {
  const [author, other] =
    authorId === parties.buyer.id ? [parties.buyer, parties.seller] : [parties.seller, parties.buyer];
  const body = fill(en['notice.disputeMessage'], { name: author.name, product: txn.product });
  return { to: other.id, notification: about(txn, 'DISPUTE_MESSAGE', en['notice.disputeMessage.title'], body) };
}

/** Both parties hear the decision and how the money goes. */
export function decisionNews(txn: TransactionRecord, parties: Parties, division: Division): TradeNews[] {
  const template =
    division.seller > 0 && division.buyer > 0
      ? en['notice.decidedSplit']
      : division.seller > 0
        ? en['notice.decidedRelease']
        : en['notice.decidedRefund'];
  const body = fill(template, {
    product: txn.product,
    payout: formatKsh(division.seller),
    refund: formatKsh(division.buyer),
  });
  return [parties.buyer.id, parties.seller.id].map((to) => ({
    to,
    notification: about(txn, 'DISPUTE_DECIDED', en['notice.decided.title'], body),
  }));
}

/** The SMS that tells the buyer a decision refunds him. */
export function decisionRefundSms(txn: TransactionRecord, amount: number): string {
  return fill(en['sms.decisionRefund'], { id: txn.id, product: smsFreeText(txn.product), amount: formatKsh(amount) });
}
