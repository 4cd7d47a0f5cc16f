import type { NotificationData } from './notifications';
import type { Parties, TransactionRecord } from './transactions';
import { formatKsh } from './money';

/** What the other party of an event is told: a notification, and for some events an SMS too. */
export interface PartnerNews {
  to: { id: number; telephone: string };
  notification: NotificationData;
  sms?: { purpose: string; body: string };
}

type Event = 'created' | 'accepted' | 'paid' | 'cancelled';

/** The longest product text an SMS carries. */
export const SMS_PRODUCT_LENGTH = 40;

// Links in any spelling a phone turns into one: with a scheme, www., or a bare host name such as bit.ly/x.
const LINK = /\b(?:[a-z][a-z0-9+.-]*:\/\/\S*|www\.\S*|(?:[a-z0-9-]+\.)+[a-z]{2,}\b(?:\/\S*)?)/gi;
// Control and formatting characters (line breaks, bidirectional overrides, zero-width joiners).
const CONTROL = /[\p{Cc}\p{Cf}\u2028\u2029]+/gu;

/**
 * A member's own text as an SMS may carry it: no control characters, no links, blanks collapsed, and cut to
 * `max` characters. Others receive these messages without asking for them.
 */
export function smsFreeText(text: string, max = SMS_PRODUCT_LENGTH): string {
  const clean = text.replace(CONTROL, ' ').replace(LINK, ' ').replace(/\s+/g, ' ').trim();
  // Cut by characters, not UTF-16 units, so an emoji is never split in half.
  const chars = [...clean];
  if (chars.length <= max) return clean;
  const kept = chars.slice(0, max - 1).join('');
  return `${kept.trimEnd()}…`;
}

const TITLES: Record<Event, string> = {
  created: 'New transaction',
  accepted: 'Transaction accepted',
  paid: 'Payment released',
  cancelled: 'Transaction cancelled',
};

/** The news of `event`, done by member `actorId`, for the other party of the transaction. */
export function partnerNews(event: Event, txn: TransactionRecord, parties: Parties, actorId: number): PartnerNews {
  const actorIsBuyer = actorId === parties.buyer.id;
  const actor = actorIsBuyer ? parties.buyer : parties.seller;
  const partner = actorIsBuyer ? parties.seller : parties.buyer;
  const what = `${txn.product} (Ksh ${formatKsh(txn.price)})`;
  const body = {
    created: actorIsBuyer
      ? `${actor.name} wants to buy ${what} from you. Open the transaction to accept it.`
      : `${actor.name} wants to sell ${what} to you. The seller will accept it, then you can deposit.`,
    accepted: `${actor.name} accepted the transaction for ${what}. You can now deposit Ksh ${formatKsh(txn.grand_total)} with M-PESA.`,
    paid: `${actor.name} released Ksh ${formatKsh(txn.price)} to you for ${txn.product}.`,
    cancelled: `${actor.name} cancelled the transaction for ${what}.`,
  }[event];
  const news: PartnerNews = {
    to: partner,
    notification: { type: `TRANSACTION_${event.toUpperCase()}`, title: TITLES[event], body, txn: { id: txn.id } },
  };
  // SMS reach a number the creator typed: a fixed text whose only free part is the cleaned product.
  const product = `"${smsFreeText(txn.product)}"`;
  if (event === 'created') {
    const offer = actorIsBuyer ? `wants to buy ${product} from you` : `wants to sell you ${product}`;
    news.sms = {
      purpose: 'TRANSACTION_CREATED',
      body: `Kestova: a member ${offer} for Ksh ${formatKsh(txn.price)}. Transaction no. ${txn.id} is waiting for you in the Kestova app.`,
    };
  }
  if (event === 'paid') {
    news.sms = {
      purpose: 'PAYMENT_RELEASED',
      body: `Kestova: Ksh ${formatKsh(txn.price)} for ${product} (transaction no. ${txn.id}) was released to you.`,
    };
  }
  return news;
}

/** The SMS that tells the buyer his deposits are on their way back. */
export function refundSms(txn: TransactionRecord, amount: number): string {
  return `Kestova: transaction no. ${txn.id} for "${smsFreeText(txn.product)}" was cancelled. Ksh ${formatKsh(amount)} you deposited is being refunded to your M-PESA.`;
}

/** A deposit applied to a transaction: what was credited, from which M-PESA payment, and what is left to refund. */
export interface Deposit {
  credited: number;
  excess: number;
  txnCode: string;
  payer: string;
}

/**
 * What the seller is told of a deposit: who paid, how much and what is still owed; and, when the deposit funds
 * the transaction, that he can deliver.
 */
export function depositNews(txn: TransactionRecord, parties: Parties, deposit: Deposit): NotificationData[] {
  const payer = deposit.payer ? ` (M-PESA ${deposit.txnCode} from ${deposit.payer})` : ` (M-PESA ${deposit.txnCode})`;
  const owed = txn.deficit ? `Ksh ${formatKsh(txn.deficit)} is still owed.` : 'Nothing more is owed.';
  const news: NotificationData[] = [
    {
      type: 'TRANSACTION_DEPOSIT',
      title: 'Deposit received',
      body: `${parties.buyer.name} deposited Ksh ${formatKsh(deposit.credited)} for ${txn.product}${payer}. ${owed}`,
      txn: { id: txn.id },
    },
  ];
  if (!txn.deficit)
    news.push({
      type: 'TRANSACTION_FUNDED',
      title: 'Transaction fully funded',
      body: `${txn.product} is fully paid into escrow. You can deliver now: Ksh ${formatKsh(txn.price)} is held for you until the buyer releases it.`,
      txn: { id: txn.id },
    });
  return news;
}

/** The SMS that tells the buyer the part of a deposit beyond the total is on its way back. */
export function excessRefundSms(txn: TransactionRecord, deposit: Deposit): string {
  return `Kestova: M-PESA ${deposit.txnCode} paid Ksh ${formatKsh(deposit.excess)} more than transaction no. ${txn.id} needed. It is being refunded to your M-PESA.`;
}
