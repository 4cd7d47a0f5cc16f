import { fill } from '../i18n/catalogue';
import { en } from '../i18n/en';
import { formatKsh } from './money';
import type { NotificationData } from './notifications';

/** The buyer hears that Kestova's staff applied his payment to his transaction, and why. */
export function paymentAssignedNews(
  txn: { id: number; product: string },
  payment: { txn_code: string; amount: number },
  reason: string,
): NotificationData {
  const body = fill(en['notice.paymentAssigned'], {
    code: payment.txn_code,
    amount: formatKsh(payment.amount),
    product: txn.product,
    reason,
  });
  return { type: 'PAYMENT_ASSIGNED', title: en['notice.paymentAssigned.title'], body, txn: { id: txn.id } };
}
