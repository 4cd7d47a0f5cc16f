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
  if (event === 'created') {
    news.sms = {
      purpose: 'TRANSACTION_CREATED',
      body: `Kestova: ${body} Transaction no. ${txn.id} is waiting for you in the Kestova app.`,
    };
  }
  if (event === 'paid') news.sms = { purpose: 'PAYMENT_RELEASED', body: `Kestova: ${body}` };
  return news;
}

/** The SMS that tells the buyer his deposits are on their way back. */
export function refundSms(txn: TransactionRecord, amount: number): string {
  return `Kestova: transaction no. ${txn.id} for ${txn.product} was cancelled. Ksh ${formatKsh(amount)} you deposited is being refunded to your M-PESA.`;
}
