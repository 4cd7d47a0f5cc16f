/*
 * Lets staff list reported problems, read one with its history and decide it. A decision runs in a
 * single transaction: lock the transaction, load it, check that its dispute is still open, work
 * out the division, record the decision, then move the money and queue the messages. The checks
 * come before the first write, so a refusal leaves nothing behind, and a failure later on undoes
 * the decision along with its payments and messages.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { text } from '../i18n/catalogue';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { decisionNews, decisionRefundSms } from '../domain/trade-messages';
import { DECISIONS, divisionOf, MAX_EVIDENCE_TEXT, TradeRefusals, type Decision } from '../domain/trade-rules';
import { TRANSACTION_NOT_FOUND } from '../domain/transaction-rules';
import { parseId } from '../http/ids';
import { Transaction } from '../http/records';
import { AnswerOr, IdParams } from '../http/schemas';
import { requireStaff } from '../http/staff-auth';
import { queueMessage } from '../store/outbox';
import { refundPayments } from '../store/payments';
import { payTheSeller, refundTheBuyer, splitThePrice } from '../store/settlements';
import { decideDispute, loadTransaction, openDisputeIds, transactionHistory } from '../store/trade';
import { lockTransaction } from '../store/transactions';
import { tellNews } from '../store/trade-sweep';

const DecisionForm = Type.Object(
  {
    decision: Type.String({ maxLength: 10 }),
    /** For a split: the seller's share, whole shillings. */
    seller_amount: Type.Optional(Type.Number()),
    reason: Type.String({ maxLength: MAX_EVIDENCE_TEXT }),
  },
  { additionalProperties: false },
);

const isDecision = (value: string): value is Decision => (DECISIONS as readonly string[]).includes(value);

/**
 * Kestova's staff and the reported problems: the open ones, one with its whole history, and the decision that
 * ends it. Served only with a staff key configured, and answered only to a request that carries it; a member's
 * sign-in opens nothing here.
 */
export async function staffRoutes(fastify: FastifyInstance) {
  const key = fastify.settings.staffKey;
  if (!key) return;
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const staff = { onRequest: requireStaff(key) };

  // Gives undefined both for an unknown transaction and for one that never had a dispute. A
  // decided dispute is still shown. `actions` is emptied because the record's actions are for the
  // buyer and seller, not for staff.
  async function disputeView(id: number) {
    const found = await loadTransaction(app.db, id);
    if (!found?.record.dispute) return undefined;
    return { ...found.record, actions: [], history: await transactionHistory(app.db, id) };
  }

  app.get('/staff/disputes', { ...staff, schema: { response: { 200: Type.Array(Transaction) } } }, async () => {
    const ids = await openDisputeIds(app.db);
    return Promise.all(ids.map(async (id) => (await disputeView(id))!));
  });

  app.get(
    '/staff/dispute/:id',
    { ...staff, schema: { params: IdParams, response: AnswerOr(Transaction) } },
    async (request) => {
      const id = parseId(request.params.id);
      // An unreadable id, an unknown one and a transaction without a dispute all end in the same
      // answer.
      return (id && (await disputeView(id))) || { error: TRANSACTION_NOT_FOUND };
    },
  );

  app.post(
    '/staff/decide/:id',
    { ...staff, schema: { params: IdParams, body: DecisionForm, response: AnswerOr(Transaction) } },
    async (request) => {
      const id = parseId(request.params.id);
      if (!id) return { error: TRANSACTION_NOT_FOUND };
      const { decision, seller_amount } = request.body;
      const reason = request.body.reason.trim();
      if (!isDecision(decision)) return { error: text('staff.chooseDecision') };
      if (!reason) return { error: text('staff.giveReason') };
      return app.db.transaction(async (tx) => {
        // Held until the decision commits: deposits and the parties' actions wait for it.
        await lockTransaction(tx, id);
        // Loaded only after the lock is held, so the payments and dispute state used below cannot
        // be changed by a deposit that was waiting.
        const found = await loadTransaction(tx, id);
        if (!found) return { error: TRANSACTION_NOT_FOUND };
        const { record, parties } = found;
        if (!record.dispute || record.dispute.decided_at) return { error: TradeRefusals.noOpenDispute };
        // Money paid beyond what was due is left out of the division: with 5,200 paid and an
        // excess of 200, 5,000 is divided.
        const deposited = record.payments.total - record.excess;
        const division = divisionOf(decision, { price: record.price, deposited }, seller_amount);
        if ('error' in division) return division;
        const now = app.now();
        // A false result means that no open dispute was there to decide. Returning here, before
        // any payment call, keeps a dispute from being paid out twice.
        if (!(await decideDispute(tx, id, now, { decision, division, reason, by: 'STAFF' })))
          return { error: TradeRefusals.noOpenDispute };
        if (decision === 'RELEASE') await payTheSeller(tx, app.jobs, record, now);
        if (decision === 'SPLIT') await splitThePrice(tx, app.jobs, record, division.seller, now);
        if (decision === 'REFUND') {
          // `refundPayments` gives the sum to return. `refundTheBuyer` is called even when that is
          // 0, but the SMS is queued only for a real amount, so a buyer who paid nothing is not
          // told of a refund.
          const refund = await refundPayments(tx, id, now);
          await refundTheBuyer(tx, app.jobs, record, refund, now);
          if (refund > 0)
            await queueMessage(
              tx,
              {
                channel: 'SMS',
                recipient: parties.buyer.telephone,
                memberId: parties.buyer.id,
                purpose: 'REFUND',
                body: decisionRefundSms(record, refund),
              },
              app.outbound,
            );
        }
        await tellNews(tx, decisionNews(record, parties, division), app.outbound);
        // `record` still shows the state before the decision, so the transaction is loaded again,
        // through `tx`, to answer with what was just written.
        const decided = (await loadTransaction(tx, id))!;
        return { ...decided.record, actions: [], history: await transactionHistory(tx, id) };
      });
    },
  );
}
