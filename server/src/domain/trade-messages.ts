import type { Notice } from './notifications';
import { text, type Text } from '../i18n/catalogue';
import type { Parties, TransactionRecord } from './transactions';
import { nairobiTimestamp } from './dates';
import { formatKsh } from './money';
import type { Division } from './trade-rules';
import { smsFreeText } from './transaction-messages';

/** One member's news of a trade event. */
export interface TradeNews {
  /** Null only for a side still invited, who is nobody's to tell yet. */
  to: number | null;
  notification: Notice;
}

/** A moment as the notifications write it, to the minute, in Nairobi time: "2027-01-07 10:15". */
const minute = (iso: string) => nairobiTimestamp(new Date(iso)).slice(0, 16);

function about(txn: TransactionRecord, type: string, title: Text, body: Text): Notice {
  return { type, title, body, txn: { id: txn.id } };
}

/** The buyer hears that the seller marked the delivery, and until when he may inspect. */
export function deliveredNews(txn: TransactionRecord, parties: Parties): TradeNews {
  const body = text('notice.delivered', {
    name: parties.seller.name,
    product: txn.product,
    deadline: minute(txn.inspection_ends_at!),
  });
  return {
    to: parties.buyer.id,
    notification: about(txn, 'TRANSACTION_DELIVERED', text('notice.delivered.title'), body),
  };
}

/** A day before the window ends, the buyer is reminded of it. */
export function inspectionReminder(txn: TransactionRecord, parties: Parties): TradeNews {
  const body = text('notice.inspectionReminder', {
    product: txn.product,
    deadline: minute(txn.inspection_ends_at!),
    price: formatKsh(txn.price),
  });
  return {
    to: parties.buyer.id,
    notification: about(txn, 'INSPECTION_REMINDER', text('notice.inspectionReminder.title'), body),
  };
}

/** A day before the delivery date ends, the seller who has not delivered is warned. */
export function deliveryReminder(txn: TransactionRecord, parties: Parties): TradeNews {
  const body = text('notice.deliveryDue', { product: txn.product, day: txn.delivery_date });
  return {
    to: parties.seller.id,
    notification: about(txn, 'DELIVERY_REMINDER', text('notice.deliveryDue.title'), body),
  };
}

/** Once the delivery date has passed without delivery, the buyer learns he may cancel for a refund at once. */
export function deliveryOverdue(txn: TransactionRecord, parties: Parties): TradeNews {
  const body = text('notice.deliveryOverdue', { product: txn.product, day: txn.delivery_date });
  return {
    to: parties.buyer.id,
    notification: about(txn, 'DELIVERY_OVERDUE', text('notice.deliveryOverdue.title'), body),
  };
}

/** Both parties hear that the window ended and the seller was paid. */
export function releasedAtWindowEnd(txn: TransactionRecord, parties: Parties): TradeNews[] {
  const values = { product: txn.product, price: formatKsh(txn.price) };
  const title = text('notice.autoReleased.title');
  return [
    {
      to: parties.buyer.id,
      notification: about(txn, 'INSPECTION_ENDED', title, text('notice.autoReleasedBuyer', values)),
    },
    {
      to: parties.seller.id,
      notification: about(txn, 'INSPECTION_ENDED', title, text('notice.autoReleasedSeller', values)),
    },
  ];
}

/** The seller hears of a reported problem. */
export function disputeOpenedNews(txn: TransactionRecord, parties: Parties): TradeNews {
  const body = text('notice.disputeOpened', { name: parties.buyer.name, product: txn.product });
  return {
    to: parties.seller.id,
    notification: about(txn, 'DISPUTE_OPENED', text('notice.disputeOpened.title'), body),
  };
}

/** The other party hears of a new message about the problem. */
export function disputeMessageNews(txn: TransactionRecord, parties: Parties, authorId: number): TradeNews {
  const [author, other] =
    authorId === parties.buyer.id ? [parties.buyer, parties.seller] : [parties.seller, parties.buyer];
  const body = text('notice.disputeMessage', { name: author.name, product: txn.product });
  return { to: other.id, notification: about(txn, 'DISPUTE_MESSAGE', text('notice.disputeMessage.title'), body) };
}

/** Both parties hear the decision and how the money goes. */
export function decisionNews(txn: TransactionRecord, parties: Parties, division: Division): TradeNews[] {
  const key =
    division.seller > 0 && division.buyer > 0
      ? 'notice.decidedSplit'
      : division.seller > 0
        ? 'notice.decidedRelease'
        : 'notice.decidedRefund';
  const body = text(key, {
    product: txn.product,
    payout: formatKsh(division.seller),
    refund: formatKsh(division.buyer),
  });
  return [parties.buyer.id, parties.seller.id].map((to) => ({
    to,
    notification: about(txn, 'DISPUTE_DECIDED', text('notice.decided.title'), body),
  }));
}

/** The SMS that tells the buyer a decision refunds him. */
export function decisionRefundSms(txn: TransactionRecord, amount: number): Text {
  return text('sms.decisionRefund', { id: txn.id, product: smsFreeText(txn.product), amount: formatKsh(amount) });
}
