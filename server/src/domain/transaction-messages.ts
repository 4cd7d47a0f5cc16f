import type { Notice } from './notifications';
import { text, type Text } from '../i18n/catalogue';
import type { Parties, Party, TransactionRecord } from './transactions';
import { formatKsh } from './money';

/** What the other party of an event is told: a notification, and for some events an SMS too. */
export interface PartnerNews {
  to: Party;
  notification: Notice;
  sms?: { purpose: string; body: Text };
}

type Event = 'created' | 'accepted' | 'paid' | 'cancelled';

/** The longest product text an SMS carries. */
const SMS_PRODUCT_LENGTH = 40;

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

const TITLES: Record<Event, Text> = {
  created: text('notice.created.title'),
  accepted: text('notice.accepted.title'),
  paid: text('notice.paid.title'),
  cancelled: text('notice.cancelled.title'),
};

/** The news of `event`, done by member `actorId`, for the other party of the transaction. */
export function partnerNews(event: Event, txn: TransactionRecord, parties: Parties, actorId: number): PartnerNews {
  const actorIsBuyer = actorId === parties.buyer.id;
  const actor = actorIsBuyer ? parties.buyer : parties.seller;
  const partner = actorIsBuyer ? parties.seller : parties.buyer;
  const values = {
    name: actor.name,
    product: txn.product,
    price: formatKsh(txn.price),
    total: formatKsh(txn.grand_total),
  };
  const key = (
    {
      created: actorIsBuyer ? 'notice.createdByBuyer' : 'notice.createdBySeller',
      accepted: 'notice.accepted',
      paid: 'notice.paid',
      cancelled: 'notice.cancelled',
    } as const
  )[event];
  const body = text(key, values);
  const news: PartnerNews = {
    to: partner,
    notification: { type: `TRANSACTION_${event.toUpperCase()}`, title: TITLES[event], body, txn: { id: txn.id } },
  };
  // SMS reach a number the creator typed: a fixed text whose only free part is the cleaned product.
  const sms = { product: smsFreeText(txn.product), price: formatKsh(txn.price), id: txn.id };
  if (event === 'created') {
    const key = actorIsBuyer ? 'sms.createdByBuyer' : 'sms.createdBySeller';
    news.sms = { purpose: 'TRANSACTION_CREATED', body: text(key, sms) };
  }
  if (event === 'paid') news.sms = { purpose: 'PAYMENT_RELEASED', body: text('sms.paid', sms) };
  return news;
}

/** The SMS that tells the buyer his deposits are on their way back. */
export function refundSms(txn: TransactionRecord, amount: number): Text {
  return text('sms.refund', { id: txn.id, product: smsFreeText(txn.product), amount: formatKsh(amount) });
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
export function depositNews(txn: TransactionRecord, parties: Parties, deposit: Deposit): Notice[] {
  const key = deposit.payer
    ? txn.deficit
      ? 'notice.depositFrom'
      : 'notice.depositFromFunded'
    : txn.deficit
      ? 'notice.deposit'
      : 'notice.depositFunded';
  const body = text(key, {
    name: parties.buyer.name,
    amount: formatKsh(deposit.credited),
    product: txn.product,
    code: deposit.txnCode,
    payer: deposit.payer,
    deficit: formatKsh(txn.deficit ?? 0),
  });
  const news: Notice[] = [
    { type: 'TRANSACTION_DEPOSIT', title: text('notice.deposit.title'), body, txn: { id: txn.id } },
  ];
  if (!txn.deficit)
    news.push({
      type: 'TRANSACTION_FUNDED',
      title: text('notice.funded.title'),
      body: text('notice.funded', { product: txn.product, price: formatKsh(txn.price) }),
      txn: { id: txn.id },
    });
  return news;
}

/** The SMS that tells the buyer the part of a deposit beyond the total is on its way back. */
export function excessRefundSms(txn: TransactionRecord, deposit: Deposit): Text {
  return text('sms.excessRefund', { code: deposit.txnCode, amount: formatKsh(deposit.excess), id: txn.id });
}
