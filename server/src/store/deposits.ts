import type { Queryable } from '../db/db';
import { type Text } from '../i18n/catalogue';
import { excessOf, fromCents, toCents } from '../domain/money';
import {
  PAYMENT_ALREADY_APPLIED,
  PAYMENT_NOT_AVAILABLE,
  PAYMENT_NOT_FOUND,
  depositRefusal,
} from '../domain/payment-rules';
import { depositNews, excessRefundSms, type Deposit } from '../domain/transaction-messages';
import { TRANSACTION_NOT_FOUND } from '../domain/transaction-rules';
import { memberOnSide, type TransactionRecord } from '../domain/transactions';
import type { JobSender } from '../jobs/queue';
import { notify } from './notifications';
import { queueMessage } from './outbox';
import { applyPayment, paymentFor } from './payments';
import { recordDeposit, refundExcess } from './settlements';
import { findTransactionFor, lockTransaction } from './transactions';

export interface DepositRequest {
  paymentId: number;
  transactionId: number;
  /** The member depositing: the buyer, who must be allowed to deposit this payment. */
  memberId: number;
  now: Date;
  /** Development: prints the messages queued, as a gateway would deliver them. */
  announce?: (line: string) => void;
  /**
   * The payment was asked for this very transaction (a payment prompt): when it arrives after the transaction
   * stopped taking deposits (funded by another payment, paid or cancelled meanwhile), it is recorded with the
   * transaction as wholly excess and refunded, not refused.
   */
  askedFor?: boolean;
  /** The job queue: an excess is refunded by a payout job. */
  jobs: JobSender;
}

/**
 * Deposits one M-PESA payment into a transaction, inside the caller's database transaction: every deposit
 * (the apply route, a payment prompt's result) goes through here. The transaction's row is held to the end,
 * so deposits, pay-outs and cancellations of it queue; the payment is applied once (of two racing deposits
 * of one payment, into one transaction or two, only the first changes it). What passes the amount owed is
 * recorded as an excess and its refund queued; the seller is told of the deposit, and when it funds the
 * transaction, that he can deliver.
 */
export async function depositPayment(tx: Queryable, r: DepositRequest): Promise<TransactionRecord | { error: Text }> {
  await lockTransaction(tx, r.transactionId);
  const found = await findTransactionFor(tx, r.transactionId, r.memberId);
  if (!found) return { error: TRANSACTION_NOT_FOUND };
  const refusal = depositRefusal(found.record, r.memberId);
  const refundAll =
    refusal !== null &&
    r.askedFor === true &&
    found.record.buyer_id === r.memberId &&
    found.record.status !== 'NOT ACCEPTED';
  if (refusal && !refundAll) return { error: refusal };
  const payment = await paymentFor(tx, r.paymentId, r.memberId);
  if (!payment) return { error: PAYMENT_NOT_FOUND };
  if (payment.transaction_id !== null) return { error: PAYMENT_ALREADY_APPLIED };
  if (payment.refunded_at !== null) return { error: PAYMENT_NOT_AVAILABLE };

  const { grand_total, payments } = found.record;
  // What was owed to the cent (not the whole shillings asked for): only what passes it is excess.
  const owed = refundAll ? 0 : Math.max(0, fromCents(toCents(grand_total) - toCents(payments.total)));
  const amount = Number(payment.amount);
  const excess = excessOf(amount, owed);
  const deposit: Deposit = {
    credited: fromCents(toCents(amount) - toCents(excess)),
    excess,
    txnCode: payment.txn_code,
    payer: [payment.first_name, payment.last_name].filter(Boolean).join(' '),
  };
  const applied = await applyPayment(tx, {
    paymentId: r.paymentId,
    transactionId: r.transactionId,
    memberId: r.memberId,
    excess: deposit.excess,
    now: r.now,
  });
  if (!applied) return { error: PAYMENT_ALREADY_APPLIED };
  await recordDeposit(tx, {
    paymentId: r.paymentId,
    transactionId: r.transactionId,
    credited: deposit.credited,
    now: r.now,
  });
  await refundExcess(tx, r.jobs, {
    paymentId: r.paymentId,
    transactionId: r.transactionId,
    buyerId: memberOnSide(found.record.buyer_id),
    excess: deposit.excess,
    now: r.now,
  });

  const updated = (await findTransactionFor(tx, r.transactionId, r.memberId))!;
  const { buyer, seller } = updated.parties;
  // Nothing credited is no news for the seller: the buyer alone hears of the refund.
  if (deposit.credited > 0)
    for (const news of depositNews(updated.record, updated.parties, deposit))
      await notify(tx, memberOnSide(seller.id), news, { jobs: r.jobs, announce: r.announce });
  if (deposit.excess > 0)
    await queueMessage(
      tx,
      {
        channel: 'SMS',
        recipient: buyer.telephone,
        memberId: buyer.id,
        purpose: 'EXCESS_REFUND',
        body: excessRefundSms(updated.record, deposit),
      },
      { jobs: r.jobs, announce: r.announce },
    );
  return updated.record;
}
