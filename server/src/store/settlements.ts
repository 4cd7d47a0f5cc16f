import type { Queryable } from '../db/db';
import { fromCents, toCents } from '../domain/money';
import { memberOnSide, type TransactionRecord } from '../domain/transactions';
import type { JobSender } from '../jobs/queue';
import { heldFor, recordEntry } from './ledger';
import { createPayout, payoutPurpose, type CreatedPayout } from './payouts';

/**
 * How a transaction's held money ends, in the caller's database transaction, right after the state change:
 * the seller paid the price (the fee and the collected M-PESA charge stay the service's), or the buyer refunded
 * what he deposited. A decided dispute may split it with `createPayout` and `payoutPurpose.split` instead.
 */

/** The trade went through: the fee and the collected charge (and any cents beyond the total) are the service's. */
async function keepTheFees(tx: Queryable, txn: TransactionRecord, now: Date): Promise<void> {
  const held = heldFor(txn.id);
  await recordEntry(tx, {
    key: `fees:${txn.id}`,
    kind: 'FEES',
    transactionId: txn.id,
    lines: [
      [held, txn.service_fee + txn.mpesa_charges],
      ['fees', -txn.service_fee],
      ['charges-collected', -txn.mpesa_charges],
    ],
    at: now,
  });
  // What was deposited beyond the total to the cent stays held for nobody: it is the service's too.
  const heldNow = fromCents(toCents(txn.payments.total) - toCents(txn.excess) - toCents(txn.grand_total));
  if (heldNow !== 0)
    await recordEntry(tx, {
      key: `rounding:${txn.id}`,
      kind: 'FEES',
      transactionId: txn.id,
      lines: [
        [held, heldNow],
        ['fees', -heldNow],
      ],
      at: now,
    });
}

/** "Pay seller": the fee and charge to the service's accounts, the price to the seller's payout. */
export async function payTheSeller(
  tx: Queryable,
  jobs: JobSender,
  txn: TransactionRecord,
  now: Date,
): Promise<CreatedPayout> {
  await keepTheFees(tx, txn, now);
  return createPayout(tx, jobs, {
    kind: 'PAYOUT',
    purpose: payoutPurpose.release(txn.id),
    transactionId: txn.id,
    memberId: memberOnSide(txn.seller_id),
    amount: txn.price,
    from: heldFor(txn.id),
    now,
  });
}

/**
 * A decided dispute that splits the price: the fee and charge are kept as for "Pay seller", the seller is paid his
 * whole shillings and the buyer refunded the rest of the price (its cents, if any, staying with the fees).
 */
export async function splitThePrice(
  tx: Queryable,
  jobs: JobSender,
  txn: TransactionRecord,
  sellerShare: number,
  now: Date,
): Promise<void> {
  await keepTheFees(tx, txn, now);
  const from = heldFor(txn.id);
  await createPayout(tx, jobs, {
    kind: 'PAYOUT',
    purpose: payoutPurpose.split(txn.id, 'seller'),
    transactionId: txn.id,
    memberId: memberOnSide(txn.seller_id),
    amount: sellerShare,
    from,
    now,
  });
  await createPayout(tx, jobs, {
    kind: 'REFUND',
    purpose: payoutPurpose.split(txn.id, 'buyer'),
    transactionId: txn.id,
    memberId: memberOnSide(txn.buyer_id),
    amount: fromCents(toCents(txn.price) - toCents(sellerShare)),
    from,
    now,
  });
}

/** A cancellation: everything deposited into the transaction (less any excess, refunded already) goes back. */
export async function refundTheBuyer(
  tx: Queryable,
  jobs: JobSender,
  txn: TransactionRecord,
  amount: number,
  now: Date,
): Promise<CreatedPayout | undefined> {
  if (amount <= 0) return undefined;
  return createPayout(tx, jobs, {
    kind: 'REFUND',
    purpose: payoutPurpose.cancel(txn.id),
    transactionId: txn.id,
    memberId: memberOnSide(txn.buyer_id),
    amount,
    from: heldFor(txn.id),
    now,
  });
}

/** A payment deposited: what it credits the transaction leaves the payer's account for the transaction's. */
export async function recordDeposit(
  tx: Queryable,
  d: { paymentId: number; transactionId: number; credited: number; now: Date },
): Promise<void> {
  await recordEntry(tx, {
    key: `deposit:${d.paymentId}`,
    kind: 'DEPOSITED',
    transactionId: d.transactionId,
    paymentId: d.paymentId,
    lines: [
      ['unapplied', d.credited],
      [heldFor(d.transactionId), -d.credited],
    ],
    at: d.now,
  });
}

/** The part of a payment beyond what was owed, refunded to the buyer from the payer's account. */
export async function refundExcess(
  tx: Queryable,
  jobs: JobSender,
  e: { paymentId: number; transactionId: number; buyerId: number; excess: number; now: Date },
): Promise<CreatedPayout | undefined> {
  if (e.excess <= 0) return undefined;
  return createPayout(tx, jobs, {
    kind: 'REFUND',
    purpose: payoutPurpose.excess(e.paymentId),
    transactionId: e.transactionId,
    paymentId: e.paymentId,
    memberId: e.buyerId,
    amount: e.excess,
    from: 'unapplied',
    now: e.now,
  });
}
