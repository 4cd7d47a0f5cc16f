import type { FastifyInstance } from 'fastify';
import type { ReceivedPayment } from '../domain/c2b';
import { names } from '../domain/payer-number';
import type { Queryable } from '../db/db';
import { toLocalTelephone } from '../domain/telephone';
import { findPayer } from '../store/members';
import { completeReceipt, lockAmount, recordPayment, untakenPaymentsOf, type HeldFor } from '../store/payments';

/** How long a prompt's payment paid on the status query's word waits for the till's confirmation to name it. */
const RECEIPT_WAIT_MS = 24 * 3600_000;

/**
 * Records a payment M-PESA confirms into the till, in one database transaction. It is always recorded: the
 * money has moved. One paid to a short code not ours, or above M-PESA's largest payment, is held for the
 * service to look at instead of being offered for deposit. A confirmation that names the receipt a prompt's
 * payment is waiting for completes that payment instead of recording it twice. The payer is the member whose
 * confirmed number M-PESA names, plainly or by its hash. True when the payment is new.
 */
export function recordConfirmation(app: FastifyInstance, payment: ReceivedPayment, payload: unknown): Promise<boolean> {
  return app.db.transaction(async (tx) => {
    const now = app.now();
    const heldFor = holdOf(app, payment);
    await lockAmount(tx, payment.amount);
    const waiting = heldFor ? undefined : await paymentAwaitingReceipt(tx, payment, now);
    if (waiting && (await completeReceipt(tx, waiting.id, { ...payment, payload }))) return true;
    const member = await findPayer(tx, payment.payer);
    const { fresh } = await recordPayment(tx, {
      txnCode: payment.txnCode,
      amount: payment.amount,
      msisdn: payment.msisdn,
      firstName: payment.firstName,
      middleName: payment.middleName,
      lastName: payment.lastName,
      tillNo: payment.shortCode,
      paidAt: payment.paidAt ?? now,
      memberId: member?.id ?? null,
      heldFor,
      payload,
      receivedAt: now,
    });
    return fresh;
  });
}

/**
 * The prompt's payment, paid on the status query's word, that this confirmation names: of this amount, its
 * number named by the confirmation's; when the confirmation names no number, only if it is the one waiting.
 */
async function paymentAwaitingReceipt(tx: Queryable, payment: ReceivedPayment, now: Date) {
  const since = new Date(now.getTime() - RECEIPT_WAIT_MS);
  const waiting = await untakenPaymentsOf(tx, payment.amount, since, true);
  if (payment.payer.kind === 'none') return waiting.length === 1 ? waiting[0] : undefined;
  return waiting.find((w) => {
    const local = toLocalTelephone(w.msisdn);
    return local ? names(payment.payer, local) : w.msisdn === payment.msisdn;
  });
}

function holdOf(app: FastifyInstance, payment: ReceivedPayment): HeldFor | null {
  if (payment.shortCode !== app.settings.tillNo) return 'SHORT CODE';
  if (payment.amount > app.settings.mpesaMaxPayment) return 'ABOVE MAXIMUM';
  return null;
}
