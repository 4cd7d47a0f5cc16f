import { text } from '../i18n/catalogue';
import { formatKsh } from './money';
import type { Notice } from './notifications';

/** The buyer hears that Kestova's staff applied his payment to his transaction, and why. */
export function paymentAssignedNews(
  txn: { id: number; product: string },
  payment: { txn_code: string; amount: number },
  reason: string,
): Notice {
  const body = text('notice.paymentAssigned', {
    code: payment.txn_code,
    amount: formatKsh(payment.amount),
    product: txn.product,
    reason,
  });
  return { type: 'PAYMENT_ASSIGNED', title: text('notice.paymentAssigned.title'), body, txn: { id: txn.id } };
}
