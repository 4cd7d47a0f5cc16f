import type { FastifyInstance } from 'fastify';
import type { Queryable } from '../db/db';
import { formatKsh } from '../domain/money';
import { PAYMENT_ALREADY_APPLIED } from '../domain/payment-rules';
import { failedEnding, OTHER_SESSION_MESSAGE, RESULT_CODES, type ExpressResult } from '../domain/mpesa-express';
import { findMemberById } from '../store/members';
import {
  endPrompt,
  insertResult,
  lockPromptByCheckout,
  settlePaidPrompt,
  type PromptRow,
} from '../store/payment-prompts';
import { depositPayment } from '../store/deposits';
import { insertPayment, paymentByCode } from '../store/payments';
import { fill } from '../i18n/catalogue';
import { en } from '../i18n/en';

/** Told when M-PESA reports a payment other than the one asked for: kept, never deposited by itself. */
export function mismatchMessage(paid: NonNullable<ExpressResult['paid']>): string {
  return fill(en['prompt.mismatch'], { amount: formatKsh(paid.amount), code: paid.receipt });
}

/** A prompt's payment that came when less (or nothing) was still owed: the rest goes back. */
export function excessMessage(amount: number, excess: number): string {
  return fill(en[excess >= amount ? 'prompt.excessAll' : 'prompt.excessPart'], { amount: formatKsh(excess) });
}

export function notDepositedMessage(refusal: string, receipt: string): string {
  return fill(en['prompt.notDeposited'], { refusal, code: receipt });
}

/**
 * Takes M-PESA's result of a prompt, from its callback or its status query, in one database transaction: kept
 * once per CheckoutRequestID (a replay changes nothing), then the prompt ends by it. A success records the
 * payment (its code the receipt number) and deposits it into the prompt's transaction; a payment whose amount
 * or telephone differs from the request is recorded and not deposited. False for a replay.
 */
export function recordResult(
  app: FastifyInstance,
  result: ExpressResult,
  source: 'CALLBACK' | 'QUERY',
  payload: unknown,
): Promise<boolean> {
  return app.db.transaction(async (tx) => {
    const now = app.now();
    const fresh = await insertResult(tx, {
      checkoutRequestId: result.checkoutRequestId,
      merchantRequestId: result.merchantRequestId,
      resultCode: result.resultCode,
      resultDesc: result.resultDesc,
      source,
      payload,
      receivedAt: now,
    });
    if (!fresh) return false;
    // A result may overtake the acknowledgement; the request settles it once it has stored M-PESA's ids.
    const prompt = await lockPromptByCheckout(tx, result.checkoutRequestId);
    if (prompt) await settlePrompt(app, tx, prompt, result, now);
    return true;
  });
}

/** Ends the prompt by M-PESA's result (inside the caller's database transaction). */
export async function settlePrompt(
  app: FastifyInstance,
  tx: Queryable,
  prompt: PromptRow,
  result: ExpressResult,
  now: Date,
): Promise<void> {
  if (result.resultCode !== RESULT_CODES.success || !result.paid) {
    const message = result.resultCode === RESULT_CODES.otherSession ? OTHER_SESSION_MESSAGE : null;
    await endPrompt(tx, prompt.id, failedEnding(result.resultCode), now, { message });
    return;
  }
  const paid = result.paid;
  const samePhone = paid.telephone === prompt.telephone;
  const matches = samePhone && paid.amount === Number(prompt.amount);
  const member = await findMemberById(tx, prompt.member_id);
  await insertPayment(tx, {
    txnCode: paid.receipt,
    amount: paid.amount,
    msisdn: paid.telephone ?? paid.msisdn,
    firstName: member?.fname ?? '',
    lastName: member?.lname ?? '',
    tillNo: app.settings.tillNo,
    paidAt: paid.paidAt,
    // From another phone nobody is known to have paid: its code alone finds it.
    memberId: samePhone ? prompt.member_id : null,
    payload: { stkCallback: result.checkoutRequestId },
    receivedAt: now,
  });
  // The till's own confirmation of the same payment may have recorded it first.
  const payment = (await paymentByCode(tx, paid.receipt))!;
  app.announce?.(`[M-PESA Express] Ksh ${paid.amount} from ${paid.msisdn}, code ${paid.receipt}`);
  if (!matches) {
    await settlePaidPrompt(tx, prompt.id, 'NOT APPLIED', payment.id, mismatchMessage(paid), now);
    return;
  }
  if (payment.transaction_id === prompt.transaction_id) {
    await settlePaidPrompt(tx, prompt.id, 'PAID', payment.id, null, now);
    return;
  }
  if (payment.transaction_id !== null) {
    const message = notDepositedMessage(PAYMENT_ALREADY_APPLIED, paid.receipt);
    await settlePaidPrompt(tx, prompt.id, 'NOT APPLIED', payment.id, message, now);
    return;
  }
  const deposited = await depositPayment(tx, {
    paymentId: payment.id,
    transactionId: prompt.transaction_id,
    memberId: prompt.member_id,
    now,
    announce: app.announce,
    jobs: app.jobs,
    askedFor: true,
  });
  if ('error' in deposited) {
    await settlePaidPrompt(
      tx,
      prompt.id,
      'NOT APPLIED',
      payment.id,
      notDepositedMessage(deposited.error, paid.receipt),
      now,
    );
    return;
  }
  const excess = Number((await paymentByCode(tx, paid.receipt))!.excess);
  await settlePaidPrompt(
    tx,
    prompt.id,
    'PAID',
    payment.id,
    excess > 0 ? excessMessage(paid.amount, excess) : null,
    now,
  );
}
