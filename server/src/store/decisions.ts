import type { Queryable } from '../db/db';
import { decisionNews, decisionRefundSms } from '../domain/trade-messages';
import { divisionOf, TradeRefusals, type Decision } from '../domain/trade-rules';
import { TRANSACTION_NOT_FOUND } from '../domain/transaction-rules';
import type { TransactionRecord } from '../domain/transactions';
import type { Text } from '../i18n/catalogue';
import { queueMessage, type Outbound } from './outbox';
import { refundPayments } from './payments';
import { payTheSeller, refundTheBuyer, splitThePrice } from './settlements';
import { decideDispute, loadTransaction, transactionHistory } from './trade';
import { tellNews } from './trade-sweep';
import { lockTransaction } from './transactions';

export interface DecisionRequest {
  transactionId: number;
  decision: Decision;
  /** For a split: the seller's share, whole shillings. */
  sellerAmount?: number;
  reason: string;
  /** Who decided (kept with the decision). */
  by: string;
  now: Date;
}

/**
 * Kestova's decision on a reported problem, inside the caller's database transaction: the dispute is closed
 * once (of two racing decisions only the first finds it open), the money moves as decided (the seller paid,
 * the buyer refunded, or the price split), and both parties are told. The transaction's row is held to the
 * end, so deposits and the parties' actions wait for it. The decided record with its history, or the refusal.
 */
export async function decideProblem(
  tx: Queryable,
  outbound: Outbound,
  r: DecisionRequest,
): Promise<TransactionRecord | { error: Text }> {
  const id = r.transactionId;
  await lockTransaction(tx, id);
  const found = await loadTransaction(tx, id);
  if (!found) return { error: TRANSACTION_NOT_FOUND };
  const { record, parties } = found;
  if (!record.dispute || record.dispute.decided_at) return { error: TradeRefusals.noOpenDispute };
  const deposited = record.payments.total - record.excess;
  const division = divisionOf(r.decision, { price: record.price, deposited }, r.sellerAmount);
  if ('error' in division) return division;
  const { now } = r;
  if (!(await decideDispute(tx, id, now, { decision: r.decision, division, reason: r.reason, by: r.by })))
    return { error: TradeRefusals.noOpenDispute };
  if (r.decision === 'RELEASE') await payTheSeller(tx, outbound.jobs, record, now);
  if (r.decision === 'SPLIT') await splitThePrice(tx, outbound.jobs, record, division.seller, now);
  if (r.decision === 'REFUND') {
    const refund = await refundPayments(tx, id, now);
    await refundTheBuyer(tx, outbound.jobs, record, refund, now);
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
        outbound,
      );
  }
  await tellNews(tx, decisionNews(record, parties, division), outbound);
  const decided = (await loadTransaction(tx, id))!;
  return { ...decided.record, actions: [], history: await transactionHistory(tx, id) };
}
