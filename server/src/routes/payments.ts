import type { FastifyInstance } from 'fastify';
import {
  DETECT_WINDOW_HOURS,
  PAYMENT_ALREADY_APPLIED,
  PAYMENT_NOT_AVAILABLE,
  PAYMENT_NOT_FOUND,
  depositRefusal,
  nothingDetected,
} from '../domain/payment-rules';
import { TRANSACTION_NOT_FOUND } from '../domain/transaction-rules';
import { requireMember } from '../http/auth';
import { secretParams } from '../http/request-log';
import { findMemberById } from '../store/members';
import { applyPayment, paymentFor, unappliedPaymentByCode, unappliedPaymentsOf } from '../store/payments';
import { findTransactionFor, lockTransaction } from '../store/transactions';

const applyBody = {
  type: 'object',
  required: ['payment_id', 'txn_id'],
  additionalProperties: false,
  properties: {
    payment_id: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 12 }] },
    txn_id: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 12 }] },
  },
} as const;

interface ApplyBody {
  payment_id: number | string;
  txn_id: number | string;
}

/** Ids are positive whole numbers that fit an integer column, as numbers or their decimal text. */
function parseId(raw: number | string): number | undefined {
  const text = String(raw);
  return /^[1-9]\d{0,8}$/.test(text) ? Number(text) : undefined;
}

/** M-PESA codes are short capitals and digits; anything longer cannot be one. */
const MAX_CODE_LENGTH = 32;

/** Finding the signed-in member's M-PESA payments and depositing one into a transaction he is buying. */
export async function paymentRoutes(app: FastifyInstance) {
  const signedIn = { onRequest: requireMember };

  // Nothing found is a refusal, not an empty list: the app keeps asking until a list comes.
  app.get('/payment/detect', signedIn, async (request) => {
    const since = new Date(app.now().getTime() - DETECT_WINDOW_HOURS * 3600 * 1000);
    const found = await unappliedPaymentsOf(app.db, request.memberId, since);
    if (found.length > 0) return found;
    const me = await findMemberById(app.db, request.memberId);
    return { error: nothingDetected(me?.telephone ?? 'your number') };
  });

  // A payment's code lets its payer claim it: kept out of the log.
  const checkOptions = { ...signedIn, ...secretParams('code') };
  app.get<{ Params: { code: string } }>('/payment/check/:code', checkOptions, async (request) => {
    const { code } = request.params;
    if (code.length === 0 || code.length > MAX_CODE_LENGTH) return { error: PAYMENT_NOT_FOUND };
    return (await unappliedPaymentByCode(app.db, code, request.memberId)) ?? { error: PAYMENT_NOT_FOUND };
  });

  app.post<{ Body: ApplyBody }>(
    '/transaction/payment/apply',
    { ...signedIn, schema: { body: applyBody } },
    async (request) => {
      const memberId = request.memberId;
      const txnId = parseId(request.body.txn_id);
      const paymentId = parseId(request.body.payment_id);
      if (!txnId) return { error: TRANSACTION_NOT_FOUND };
      if (!paymentId) return { error: PAYMENT_NOT_FOUND };
      return app.db.transaction(async (tx) => {
        // Deposits, pay-outs and cancellations of one transaction wait for each other from here on.
        await lockTransaction(tx, txnId);
        const found = await findTransactionFor(tx, txnId, memberId);
        if (!found) return { error: TRANSACTION_NOT_FOUND };
        const refusal = depositRefusal(found.record, memberId);
        if (refusal) return { error: refusal };
        const payment = await paymentFor(tx, paymentId, memberId);
        if (!payment) return { error: PAYMENT_NOT_FOUND };
        if (payment.transaction_id !== null) return { error: PAYMENT_ALREADY_APPLIED };
        if (payment.refunded_at !== null) return { error: PAYMENT_NOT_AVAILABLE };
        // A racing apply of the same payment got there first when no row changes.
        if (!(await applyPayment(tx, paymentId, txnId, memberId, app.now()))) return { error: PAYMENT_ALREADY_APPLIED };
        return (await findTransactionFor(tx, txnId, memberId))!.record;
      });
    },
  );
}
