import { formatKsh } from './money';
import { text } from '../i18n/catalogue';
import type { Notice } from './notifications';

/** A telephone as the detail and the notices show it to the parties: 0712•••678. */
function maskTelephone(local: string): string {
  return local.length >= 7 ? `${local.slice(0, 4)}•••${local.slice(-3)}` : local;
}

interface PayoutFacts {
  kind: 'PAYOUT' | 'REFUND';
  amount: number;
  transactionId: number;
  product: string;
  telephone: string | null;
}

/** The receiver's notice that M-PESA has paid: the seller's payout, or the buyer's refund, with M-PESA's code. */
export function payoutSentNews(p: PayoutFacts, receipt: string): Notice {
  const payout = p.kind === 'PAYOUT';
  return {
    type: payout ? 'PAYOUT_SENT' : 'REFUND_SENT',
    title: text(payout ? 'notice.payoutSent.title' : 'notice.refundSent.title'),
    body: text(payout ? 'notice.payoutSent' : 'notice.refundSent', {
      amount: formatKsh(p.amount),
      product: p.product,
      id: p.transactionId,
      number: maskTelephone(p.telephone ?? ''),
      code: receipt,
    }),
    txn: { id: p.transactionId },
  };
}

/** The receiver's notice that M-PESA will not pay it, its reason, and what happens next. */
export function payoutFailedNews(p: PayoutFacts, reason: string): Notice {
  return {
    type: 'PAYOUT_FAILED',
    title: text('notice.payoutFailed.title'),
    body: text('notice.payoutFailed', {
      amount: formatKsh(p.amount),
      product: p.product,
      id: p.transactionId,
      number: maskTelephone(p.telephone ?? ''),
      reason: reason.replace(/[.\s]+$/, ''),
    }),
    txn: { id: p.transactionId },
  };
}

/** The receiver's notice that his money waits for a confirmed telephone, and how to give one. */
export function payoutNeedsTelephoneNews(p: PayoutFacts): Notice {
  return {
    type: 'PAYOUT_WAITING',
    title: text('notice.payoutNeedsTelephone.title'),
    body: text('notice.payoutNeedsTelephone', {
      amount: formatKsh(p.amount),
      product: p.product,
      id: p.transactionId,
    }),
    txn: { id: p.transactionId },
  };
}
