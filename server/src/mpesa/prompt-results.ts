import type { FastifyInstance } from 'fastify';
import { text, type Text } from '../i18n/catalogue';
import type { Queryable } from '../db/db';
import { formatKsh } from '../domain/money';
import { mayBeFrom, names, readPayerNumber, storedPayerNumber } from '../domain/payer-number';
import { PAYMENT_ALREADY_APPLIED } from '../domain/payment-rules';
import {
  failedEnding,
  OTHER_SESSION_MESSAGE,
  RESULT_CODES,
  type ExpressResult,
  type PaidItems,
} from '../domain/mpesa-express';
import { findMemberById, findPayer } from '../store/members';
import {
  adoptUnknownPrompt,
  endPrompt,
  keepResult,
  lockPromptByCheckout,
  settlePaidPrompt,
  type PromptRow,
} from '../store/payment-prompts';
import { depositPayment } from '../store/deposits';
import {
  completeReceipt,
  linkPayment,
  lockAmount,
  paymentByCode,
  recordPayment,
  untakenPaymentsOf,
  type PaymentRow,
} from '../store/payments';

/** Told when M-PESA reports a payment other than the one asked for: kept, never deposited by itself. */
export function mismatchMessage(amount: number, code: string): Text {
  return text('prompt.mismatch', { amount: formatKsh(amount), code });
}

/** A prompt's payment that came when less (or nothing) was still owed: the rest goes back. */
export function excessMessage(amount: number, excess: number): Text {
  return text(excess >= amount ? 'prompt.excessAll' : 'prompt.excessPart', { amount: formatKsh(excess) });
}

export function notDepositedMessage(refusal: Text, receipt: string): Text {
  return text('prompt.notDeposited', { refusal, code: receipt });
}

/** A failure M-PESA explains in its own words, passed on. */
export function failedSayingMessage(reason: string): Text {
  return text('prompt.failedSaying', { reason });
}

/** Result codes whose meaning the prompt's state says; for any other, M-PESA's own words are passed on. */
const KNOWN_CODES = new Set<unknown>(Object.values(RESULT_CODES));

function failureMessage(result: ExpressResult): Text | null {
  if (result.resultCode === RESULT_CODES.otherSession) return OTHER_SESSION_MESSAGE;
  if (KNOWN_CODES.has(result.resultCode) || !result.resultDesc.trim()) return null;
  return failedSayingMessage(result.resultDesc.trim());
}

/** How long after its prompt was asked a result of unknown id may still be the prompt's. */
const UNKNOWN_PROMPT_LIFE_MS = 15 * 60_000;
/** How long before a prompt the till's confirmation of its payment may have been received (clocks differ). */
const CONFIRMATION_SLACK_MS = 5 * 60_000;

/**
 * Takes M-PESA's result of a prompt, from its callback or its status query, in one database transaction: kept
 * once per CheckoutRequestID (a replay changes nothing, a success after a failure counts), then the prompt
 * ends by it. A success of a CheckoutRequestID we never learned is the prompt whose acknowledgement was lost,
 * or else a payment of its own, found by its code. False for a replay.
 */
export function recordResult(
  app: FastifyInstance,
  result: ExpressResult,
  source: 'CALLBACK' | 'QUERY',
  payload: unknown,
): Promise<boolean> {
  return app.db.transaction(async (tx) => {
    const now = app.now();
    const fresh = await keepResult(tx, {
      checkoutRequestId: result.checkoutRequestId,
      merchantRequestId: result.merchantRequestId,
      resultCode: result.resultCode,
      resultDesc: result.resultDesc,
      receipt: result.paid?.receipt ?? null,
      source,
      payload,
      receivedAt: now,
    });
    if (!fresh) return false;
    // A result may overtake the acknowledgement; the request settles it once it has stored M-PESA's ids.
    const prompt =
      (await lockPromptByCheckout(tx, result.checkoutRequestId)) ??
      (result.paid && (await unknownPromptOf(tx, result, result.paid, now)));
    if (prompt) await settlePrompt(app, tx, prompt, result, now);
    else if (result.paid?.receipt && result.paid.amount) await recordStrayPayment(app, tx, result.paid, now);
    return true;
  });
}

/** The UNKNOWN prompt a success of unknown id belongs to: only a number that names its payer can tell. */
async function unknownPromptOf(tx: Queryable, result: ExpressResult, paid: PaidItems, now: Date) {
  const payer = await findPayer(tx, paid.payer);
  if (!payer || paid.amount === undefined) return undefined;
  return adoptUnknownPrompt(tx, {
    telephone: payer.telephone,
    amount: paid.amount,
    since: new Date(now.getTime() - UNKNOWN_PROMPT_LIFE_MS),
    merchantRequestId: result.merchantRequestId,
    checkoutRequestId: result.checkoutRequestId,
  });
}

/** A prompt's payment that no prompt of ours claims: recorded, linked to its payer when the number names him. */
async function recordStrayPayment(app: FastifyInstance, tx: Queryable, paid: PaidItems, now: Date) {
  const member = await findPayer(tx, paid.payer);
  const { fresh } = await recordPayment(tx, {
    txnCode: paid.receipt!,
    amount: paid.amount!,
    msisdn: storedPayerNumber(paid.payer),
    firstName: member?.fname ?? '',
    lastName: member?.lname ?? '',
    tillNo: app.settings.tillNo,
    paidAt: paid.paidAt ?? now,
    memberId: member?.id ?? null,
    payload: { stkCallback: 'unknown CheckoutRequestID' },
    receivedAt: now,
  });
  if (fresh) app.announce?.(`[M-PESA Express] Ksh ${paid.amount} of no known prompt, code ${paid.receipt}`);
}

/** Ends the prompt by M-PESA's result (inside the caller's database transaction). */
export async function settlePrompt(
  app: FastifyInstance,
  tx: Queryable,
  prompt: PromptRow,
  result: ExpressResult,
  now: Date,
): Promise<void> {
  if (result.resultCode !== RESULT_CODES.success) {
    // Ends an open prompt only: a failure never undoes a payment.
    await endPrompt(tx, prompt.id, failedEnding(result.resultCode), now, { message: failureMessage(result) });
    return;
  }
  const paid: PaidItems = result.paid ?? { payer: { kind: 'none' } };
  if (prompt.payment_id !== null) {
    // Paid on the status query's word: a result bringing the receipt completes the payment.
    if (paid.receipt) await completeReceipt(tx, prompt.payment_id, { txnCode: paid.receipt });
    return;
  }
  // What M-PESA leaves out, the prompt's own request says.
  const amount = paid.amount ?? Number(prompt.amount);
  const samePhone = mayBeFrom(paid.payer, prompt.telephone);
  const payment = await promptPayment(app, tx, prompt, paid, amount, samePhone, now);
  app.announce?.(`[M-PESA Express] Ksh ${amount} from ${prompt.telephone}, code ${payment.txn_code}`);
  if (!samePhone || amount !== Number(prompt.amount)) {
    await settlePaidPrompt(tx, prompt.id, 'NOT APPLIED', payment.id, mismatchMessage(amount, payment.txn_code), now);
    return;
  }
  await applyPromptPayment(app, tx, prompt, payment, now);
}

/**
 * The payment of a prompt M-PESA reported paid: the one of its receipt, recorded now unless the till's
 * confirmation recorded it first; without a receipt, the till's confirmation of the same payment when it came
 * first, else a payment under the prompt's CheckoutRequestID until the receipt comes.
 */
async function promptPayment(
  app: FastifyInstance,
  tx: Queryable,
  prompt: PromptRow,
  paid: PaidItems,
  amount: number,
  samePhone: boolean,
  now: Date,
): Promise<PaymentRow> {
  await lockAmount(tx, amount);
  let txnCode = paid.receipt;
  if (!txnCode) {
    const since = new Date(prompt.created_at.getTime() - CONFIRMATION_SLACK_MS);
    // Only one whose number names the prompt's phone, deposited nowhere else: an unrelated payment of the same
    // amount must never stand in for it.
    const confirmed = (await untakenPaymentsOf(tx, amount, since, false)).find(
      (p) =>
        names(readPayerNumber(p.msisdn), prompt.telephone) &&
        (p.transaction_id === null || p.transaction_id === prompt.transaction_id),
    );
    if (confirmed) txnCode = confirmed.txn_code;
  }
  const member = await findMemberById(tx, prompt.member_id);
  const { row } = await recordPayment(tx, {
    txnCode: txnCode ?? prompt.checkout_request_id!,
    receiptPending: !txnCode,
    amount,
    msisdn: samePhone ? prompt.telephone : storedPayerNumber(paid.payer),
    firstName: member?.fname ?? '',
    lastName: member?.lname ?? '',
    tillNo: app.settings.tillNo,
    paidAt: paid.paidAt ?? now,
    // From another phone nobody is known to have paid: its code alone finds it.
    memberId: samePhone ? prompt.member_id : null,
    payload: { stkCallback: prompt.checkout_request_id },
    receivedAt: now,
  });
  // The till's confirmation came first, its number hashed or masked: the prompt says whose payment it is.
  if (samePhone && row.member_id === null) {
    await linkPayment(tx, row.id, prompt.member_id);
    return (await paymentByCode(tx, row.txn_code))!;
  }
  return row;
}

/** Deposits the prompt's payment into its transaction, unless it went elsewhere; the prompt ends by it. */
async function applyPromptPayment(
  app: FastifyInstance,
  tx: Queryable,
  prompt: PromptRow,
  payment: PaymentRow,
  now: Date,
): Promise<void> {
  if (payment.transaction_id === prompt.transaction_id) {
    await settlePaidPrompt(tx, prompt.id, 'PAID', payment.id, null, now);
    return;
  }
  if (payment.transaction_id !== null) {
    const message = notDepositedMessage(PAYMENT_ALREADY_APPLIED, payment.txn_code);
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
    const message = notDepositedMessage(deposited.error, payment.txn_code);
    await settlePaidPrompt(tx, prompt.id, 'NOT APPLIED', payment.id, message, now);
    return;
  }
  const amount = Number(payment.amount);
  const excess = Number((await paymentByCode(tx, payment.txn_code))!.excess);
  const refunded = excess >= amount;
  const message = excess > 0 ? excessMessage(amount, excess) : null;
  await settlePaidPrompt(tx, prompt.id, refunded ? 'REFUNDED' : 'PAID', payment.id, message, now);
}
