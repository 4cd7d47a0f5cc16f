import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { text } from '../i18n/catalogue';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import {
  CODE_CHECK_WINDOW_MS,
  DETECT_WINDOW_MINUTES,
  PAYMENT_NOT_FOUND,
  TOO_MANY_CODES,
  normaliseCode,
  nothingDetected,
  telephoneNotConfirmed,
} from '../domain/payment-rules';
import { TRANSACTION_NOT_FOUND } from '../domain/transaction-rules';
import { requireMember } from '../http/auth';
import { blockKey } from '../domain/addresses';
import { takeAllowance } from '../http/allowances';
import { forgetHit } from '../http/rate-limits';
import { secretParams } from '../http/request-log';
import { FoundPayment, Transaction } from '../http/records';
import { AnswerOr, IdValue } from '../http/schemas';
import { depositPayment } from '../store/deposits';
import { findMemberById } from '../store/members';
import { findPaymentByCode, unappliedPaymentsOf } from '../store/payments';

const DepositForm = Type.Object({ payment_id: IdValue, txn_id: IdValue }, { additionalProperties: false });
const CodeParams = Type.Object({ code: Type.String() });

/** Ids are positive whole numbers that fit an integer column, as numbers or their decimal text. */
function parseId(raw: number | string): number | undefined {
  const text = String(raw);
  return /^[1-9]\d{0,8}$/.test(text) ? Number(text) : undefined;
}

/** M-PESA codes are short capitals and digits; anything longer cannot be one. */
const MAX_CODE_LENGTH = 32;
const CODE_FORM = /^[A-Z0-9]+$/;

/** Finding the signed-in member's M-PESA payments and depositing one into a transaction he is buying. */
export async function paymentRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const signedIn = { onRequest: requireMember };

  // Nothing found is a refusal, not an empty list: the app keeps asking until a list comes. Only payments
  // received in the last minutes are listed, so that the one just made is never hidden behind older ones.
  app.get(
    '/payment/detect',
    { ...signedIn, schema: { response: AnswerOr(Type.Array(FoundPayment)) } },
    async (request) => {
      const me = await findMemberById(app.db, request.memberId);
      if (!me?.tel_verified) return { error: telephoneNotConfirmed(me?.telephone || text('word.yourNumber')) };
      const since = new Date(app.now().getTime() - DETECT_WINDOW_MINUTES * 60_000);
      const found = await unappliedPaymentsOf(app.db, request.memberId, since);
      if (found.length > 0) return found;
      return { error: nothingDetected(me.telephone) };
    },
  );

  // Each code that finds nothing counts against the member, in the database, so that guessing the codes of
  // payments linked to nobody is useless; a code that finds a payment is given back.
  // A payment's code lets its payer claim it: kept out of the log.
  const checkOptions = {
    ...signedIn,
    schema: { params: CodeParams, response: AnswerOr(FoundPayment) },
    ...secretParams('code'),
  };
  // Fresh accounts are cheap: the codes are counted per address block (an IPv4 /24, an IPv6 /48) as well.
  app.get('/payment/check/:code', checkOptions, async (request) => {
    const code = normaliseCode(request.params.code);
    const perMinute = (max: number) => ({ max, windowMs: CODE_CHECK_WINDOW_MS });
    const keys = [
      [`payment-code:${request.memberId}`, perMinute(app.settings.codeChecksPerMinute)],
      [`payment-code:block:${blockKey(request.ip)}`, perMinute(app.settings.codeChecksPerBlockPerMinute)],
    ] as const;
    return app.db.transaction(async (tx) => {
      if (!(await takeAllowance(tx, keys, app.now()))) return { error: TOO_MANY_CODES };
      const found =
        code.length <= MAX_CODE_LENGTH && CODE_FORM.test(code)
          ? await findPaymentByCode(tx, code, request.memberId)
          : undefined;
      if (!found) return { error: PAYMENT_NOT_FOUND };
      for (const [key] of keys) await forgetHit(tx, key);
      return found;
    });
  });

  app.post(
    '/transaction/payment/apply',
    { ...signedIn, schema: { body: DepositForm, response: AnswerOr(Transaction) } },
    async (request) => {
      const txnId = parseId(request.body.txn_id);
      const paymentId = parseId(request.body.payment_id);
      if (!txnId) return { error: TRANSACTION_NOT_FOUND };
      if (!paymentId) return { error: PAYMENT_NOT_FOUND };
      return app.db.transaction((tx) =>
        depositPayment(tx, {
          paymentId,
          transactionId: txnId,
          memberId: request.memberId,
          now: app.now(),
          announce: app.announce,
          jobs: app.jobs,
        }),
      );
    },
  );
}
