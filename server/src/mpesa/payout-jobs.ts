import type { Db, Queryable } from '../db/db';
import {
  originatorId,
  parseCompletedTime,
  payoutOutcome,
  statusOutcome,
  type B2CResult,
  type PayoutOutcome,
} from '../domain/b2c';
import { mpesaCharge } from '../domain/money';
import { payoutFailedNews, payoutSentNews } from '../domain/payout-messages';
import type { JobQueue, JobSender } from '../jobs/queue';
import type { Settings } from '../settings';
import { notify } from '../store/notifications';
import { queueWritten } from '../store/outbox';
import {
  SEND_PAYOUT_JOB,
  completePayout,
  countCheck,
  endAttempt,
  findAttempt,
  latestFunds,
  lockPayout,
  markQueried,
  markSent,
  movePayout,
  payoutsWaitingForFunds,
  queuePayout,
  recordBalanceAsked,
  startAttempt,
  type PayoutRow,
} from '../store/payouts';
import type { B2CClient } from './b2c-client';

/**
 * How a payout travels, every step a job or a callback in a database transaction of its own:
 *
 *   QUEUED ──send──▶ SENDING ──M-PESA took it──▶ SENT ──result──▶ COMPLETED (ledger: paid out)
 *                      │                           │ └─result: moved nothing──▶ QUEUED again (a new attempt,
 *                      │ no answer / crash         │    after a back-off) … FAILED after MAX_ATTEMPTS
 *                      ▼                           ▼ queue time-out, or no result within LOST_RESULT_AFTER_S
 *                   CHECKING ──Transaction Status──▶ COMPLETED, or QUEUED again when M-PESA has no such payment
 *   QUEUED/SENT ──our account is short──▶ WAITING FUNDS ──Account Balance shows enough──▶ QUEUED (oldest first)
 *   ──the receiver cannot be paid this way──▶ FAILED (for an operator, with M-PESA's reason)
 *
 * Nothing is sent twice: a new request (attempt) goes out only from QUEUED, under a new OriginatorConversationID,
 * and a payout returns to QUEUED only when M-PESA has said that the previous attempt moved no money. A result
 * is taken once per attempt (payout_attempts.ended_at); a job run twice finds the state moved on and does nothing.
 */

const CHECK_PAYOUT_JOB = 'payouts/check';
const CHECK_FUNDS_JOB = 'payouts/funds';

/** Attempts that M-PESA says moved nothing, before the payout stays FAILED for an operator. */
export const MAX_ATTEMPTS = 4;
/** Status queries of one attempt that leave it unknown, before it goes to an operator (never sent again). */
const MAX_CHECKS = 8;
/** No result this long after M-PESA took the request: ask its status. */
const LOST_RESULT_AFTER_S = 90;
/** Between status queries of one attempt. */
const CHECK_INTERVAL_S = 60;
/** A reported balance is trusted this long. */
const FUNDS_FRESH_MS = 60_000;
/** While payouts wait for funds, the balance is asked this often. */
const FUNDS_INTERVAL_S = 15;
/** Before the next attempt of a payout that moved nothing: this, doubled per attempt made. */
const RETRY_DELAY_S = 15;

export interface PayoutContext {
  db: Db;
  settings: Settings;
  now: () => Date;
  /** Undefined when M-PESA payouts are not configured: payouts then stay queued. */
  client: B2CClient | undefined;
  jobs: JobSender;
  announce?: (line: string) => void;
  logFault: (line: string) => void;
}

/** Registers the payout jobs; `context` is read when a job runs (the queue exists before the client does). */
export function registerPayoutJobs(jobs: JobQueue, context: () => PayoutContext | undefined): void {
  const run =
    <T>(step: (c: PayoutContext, data: T) => Promise<void>) =>
    async (data: T) => {
      const c = context();
      if (!c) throw new Error('payouts are not ready in this process');
      await step(c, data);
    };
  // A send takes at most M-PESA's call time-out (10 s): a run still active after 30 s died with its process.
  jobs.register<{ payoutId: number }>(SEND_PAYOUT_JOB, run(sendPayout), {
    retryLimit: 20,
    retryDelaySeconds: 5,
    expireInSeconds: 30,
    concurrency: 50,
  });
  jobs.register<{ payoutId: number; originatorId: string }>(CHECK_PAYOUT_JOB, run(checkPayout), {
    retryLimit: 20,
    retryDelaySeconds: 10,
    expireInSeconds: 30,
    concurrency: 10,
  });
  jobs.register<object>(CHECK_FUNDS_JOB, run(checkFunds), {
    retryLimit: 50,
    retryDelaySeconds: 10,
    expireInSeconds: 60,
    concurrency: 1,
  });
}

/** The job of a QUEUED payout: one new attempt, sent to M-PESA B2C. */
async function sendPayout(c: PayoutContext, { payoutId }: { payoutId: number }): Promise<void> {
  const client = c.client;
  if (!client) return; // stays QUEUED until the service is configured and the payout queued again
  const started = await c.db.transaction(async (tx) => {
    const payout = await lockPayout(tx, payoutId);
    if (!payout) return undefined;
    if (payout.state === 'SENDING') {
      // A run ended after writing SENDING (a killed process): the request may have reached M-PESA.
      await movePayout(tx, payout.id, ['SENDING'], 'CHECKING', c.now());
      await queueCheck(c, tx, payout, payout.originator_id!, 'resumed', 0);
      return undefined;
    }
    if (payout.state !== 'QUEUED') return undefined;
    if (await fundsShort(c, tx, payout)) {
      await waitForFunds(c, tx, payout, { code: null, desc: null });
      return undefined;
    }
    const id = originatorId(payout.id, payout.attempts + 1);
    if (!(await startAttempt(tx, payout, id, c.now()))) return undefined;
    return { payout, id };
  });
  if (!started) return;
  const { payout, id } = started;
  const outcome = await client.pay({
    originatorId: id,
    amount: Number(payout.amount),
    telephone: payout.telephone!,
    remarks: `Kestova transaction ${payout.transaction_id}`,
    occasion: payout.kind === 'PAYOUT' ? 'Payment' : 'Refund',
  });
  await c.db.transaction(async (tx) => {
    const now = c.now();
    if ('accepted' in outcome) {
      await markSent(tx, id, outcome.accepted.ConversationID, now);
      // Should the result never come, its status is asked.
      await queueCheck(c, tx, payout, id, 'lost', LOST_RESULT_AFTER_S);
    } else if ('refused' in outcome) {
      if (
        !(await endAttempt(tx, id, { outcome: 'NOT PAID', code: 'REFUSED', desc: outcome.refused, payload: null, now }))
      )
        return;
      const current = (await lockPayout(tx, payout.id))!;
      await afterNotPaid(c, tx, current, 'NOT PAID', { code: 'REFUSED', desc: outcome.refused });
    } else {
      await movePayout(tx, payout.id, ['SENDING'], 'CHECKING', now);
      await queueCheck(c, tx, payout, id, 'uncertain', 5);
    }
  });
}

function queueCheck(
  c: PayoutContext,
  tx: Queryable,
  payout: PayoutRow,
  id: string,
  why: string,
  delaySeconds: number,
): Promise<boolean> {
  return c.jobs.send(
    tx,
    CHECK_PAYOUT_JOB,
    { payoutId: payout.id, originatorId: id },
    { key: `check:${id}:${why}`, delaySeconds },
  );
}

/** The job that asks M-PESA what became of an attempt whose result did not come (or was a queue time-out). */
async function checkPayout(c: PayoutContext, data: { payoutId: number; originatorId: string }): Promise<void> {
  const client = c.client;
  if (!client) return;
  const due = await c.db.transaction(async (tx) => {
    const payout = await lockPayout(tx, data.payoutId);
    if (!payout || payout.originator_id !== data.originatorId) return false;
    if (!['SENDING', 'SENT', 'CHECKING'].includes(payout.state)) return false;
    const checks = await countCheck(tx, payout.id, c.now());
    if (checks > MAX_CHECKS) {
      const desc = 'M-PESA has not said whether this payment was made';
      await movePayout(tx, payout.id, ['SENDING', 'SENT', 'CHECKING'], 'FAILED', c.now(), {
        result_code: 'UNKNOWN',
        result_desc: desc,
      });
      await alertOperator(
        c,
        tx,
        `Payout ${payout.id} unsettled`,
        `${desc} (${payout.originator_id}); settle it by hand.`,
      );
      return false;
    }
    await movePayout(tx, payout.id, ['SENDING', 'SENT'], 'CHECKING', c.now());
    return true;
  });
  if (!due) return;
  const asked = await client.queryStatus(data.originatorId);
  await c.db.transaction(async (tx) => {
    if ('accepted' in asked) await markQueried(tx, data.originatorId, asked.accepted.ConversationID, c.now());
    // Asked again later, whatever this query brings (its answer may be lost too).
    const payout = (await lockPayout(tx, data.payoutId))!;
    await queueCheck(c, tx, payout, data.originatorId, `after-${payout.checks}`, CHECK_INTERVAL_S);
  });
}

/**
 * Whether this payout must wait for funds: payouts that wait already go first, and a fresh balance that cannot
 * cover it (less what went out since) says so. With no fresh balance, one is asked, and the payout goes ahead.
 */
async function fundsShort(c: PayoutContext, tx: Queryable, payout: PayoutRow): Promise<boolean> {
  const [waiting] = await tx.query('SELECT 1 FROM payouts WHERE state = $1 AND id <> $2 LIMIT 1', [
    'WAITING FUNDS',
    payout.id,
  ]);
  if (waiting) return true;
  const since = new Date(c.now().getTime() - FUNDS_FRESH_MS);
  const funds = await latestFunds(tx, since);
  if (funds === undefined) {
    await c.jobs.send(tx, CHECK_FUNDS_JOB, {}, { key: `funds:${Math.floor(c.now().getTime() / FUNDS_FRESH_MS)}` });
    return false;
  }
  const need = Number(payout.amount) + mpesaCharge(Number(payout.amount), c.settings.b2cTariff);
  return funds < need;
}

/** The payout waits for funds; the balance is asked, and an operator told when the first one starts waiting. */
async function waitForFunds(
  c: PayoutContext,
  tx: Queryable,
  payout: PayoutRow,
  result: { code: string | null; desc: string | null },
): Promise<void> {
  const [first] = await tx.query('SELECT 1 FROM payouts WHERE state = $1 LIMIT 1', ['WAITING FUNDS']);
  await movePayout(tx, payout.id, ['QUEUED', 'SENDING', 'SENT', 'CHECKING'], 'WAITING FUNDS', c.now(), {
    result_code: result.code,
    result_desc: result.desc,
  });
  // One check per interval, due at its end: whatever starts waiting within it is seen by that check.
  const interval = FUNDS_INTERVAL_S * 1000;
  const bucket = Math.floor(Date.now() / interval);
  await c.jobs.send(
    tx,
    CHECK_FUNDS_JOB,
    {},
    {
      key: `funds:wait:${bucket}`,
      delaySeconds: ((bucket + 1) * interval - Date.now()) / 1000 + 0.5,
    },
  );
  if (!first)
    await alertOperator(
      c,
      tx,
      'Payout account short of funds',
      `Payouts wait for funds, the first Ksh ${payout.amount} (payout ${payout.id}). Top up the B2C account: they go out as soon as M-PESA reports enough.`,
    );
}

/** The job that asks M-PESA for the payout account's balance; its answer (a callback) lets waiting payouts go. */
async function checkFunds(c: PayoutContext): Promise<void> {
  if (!c.client) return;
  const asked = await c.client.queryBalance();
  if ('accepted' in asked) await recordBalanceAsked(c.db, asked.accepted.ConversationID, c.now());
  else throw new Error(`balance query: ${'refused' in asked ? asked.refused : asked.uncertain}`);
  // Asked again while payouts wait, whatever this answer brings (it may be lost).
  if ((await payoutsWaitingForFunds(c.db)).length > 0)
    await c.db.transaction((tx) =>
      c.jobs.send(
        tx,
        CHECK_FUNDS_JOB,
        {},
        {
          key: `funds:again:${asked.accepted.ConversationID}`,
          delaySeconds: FUNDS_INTERVAL_S,
        },
      ),
    );
}

/** M-PESA reported this much: the payouts that wait go out, oldest first, while it covers them. */
export async function fundsReported(
  c: PayoutContext,
  tx: Queryable,
  available: number,
  conversationId: string,
): Promise<void> {
  let left = available;
  for (const payout of await payoutsWaitingForFunds(tx)) {
    const need = Number(payout.amount) + mpesaCharge(Number(payout.amount), c.settings.b2cTariff);
    if (need > left) break;
    left -= need;
    if (await movePayout(tx, payout.id, ['WAITING FUNDS'], 'QUEUED', c.now()))
      await queuePayout(tx, c.jobs, payout.id, `funds:${conversationId}`);
  }
}

/** What follows an attempt that moved no money. */
async function afterNotPaid(
  c: PayoutContext,
  tx: Queryable,
  payout: PayoutRow,
  outcome: Exclude<PayoutOutcome, 'PAID' | 'UNKNOWN'>,
  result: { code: string; desc: string },
): Promise<void> {
  const from = ['SENDING', 'SENT', 'CHECKING'] as const;
  if (outcome === 'LOW FUNDS') return waitForFunds(c, tx, payout, result);
  if (outcome === 'NOT PAID' && payout.attempts < MAX_ATTEMPTS) {
    if (
      await movePayout(tx, payout.id, from, 'QUEUED', c.now(), { result_code: result.code, result_desc: result.desc })
    )
      await queuePayout(tx, c.jobs, payout.id, `retry:${payout.attempts}`, RETRY_DELAY_S * 2 ** (payout.attempts - 1));
    return;
  }
  if (
    !(await movePayout(tx, payout.id, from, 'FAILED', c.now(), { result_code: result.code, result_desc: result.desc }))
  )
    return;
  const facts = await payoutFacts(tx, payout);
  await notify(tx, payout.member_id, payoutFailedNews(facts, result.desc || result.code), {
    jobs: c.jobs,
    announce: c.announce,
  });
  await alertOperator(
    c,
    tx,
    `Payout ${payout.id} failed`,
    `M-PESA did not pay Ksh ${payout.amount} to ${payout.telephone} (transaction ${payout.transaction_id}): ${result.code} ${result.desc}. Pay it another way.`,
  );
}

async function payoutFacts(tx: Queryable, payout: PayoutRow) {
  const [txn] = await tx.query<{ product: string }>('SELECT product FROM transactions WHERE id = $1', [
    payout.transaction_id,
  ]);
  return {
    kind: payout.kind,
    amount: Number(payout.amount),
    transactionId: payout.transaction_id,
    product: txn?.product ?? '',
    telephone: payout.telephone,
  };
}

async function alertOperator(c: PayoutContext, tx: Queryable, subject: string, body: string): Promise<void> {
  // For the service's operator, not a member: written in English here, no text of the catalogue.
  await queueWritten(
    tx,
    {
      channel: 'EMAIL',
      recipient: c.settings.operatorEmail,
      memberId: null,
      purpose: 'OPERATOR_ALERT',
      subject,
      body,
      language: 'en',
    },
    { jobs: c.jobs, announce: c.announce },
  );
}

/** The money moved: the payout completed, the books told, the receiver told with M-PESA's code. */
async function paid(
  c: PayoutContext,
  tx: Queryable,
  payout: PayoutRow,
  receipt: string,
  completedAt: Date | null,
): Promise<void> {
  const amount = Number(payout.amount);
  const charge = mpesaCharge(amount, c.settings.b2cTariff);
  if (!(await completePayout(tx, payout, { receipt, charge, at: completedAt ?? c.now(), now: c.now() }))) return;
  await notify(tx, payout.member_id, payoutSentNews(await payoutFacts(tx, payout), receipt), {
    jobs: c.jobs,
    announce: c.announce,
  });
}

/** A payout's result (its ResultURL) or queue time-out (its QueueTimeOutURL), in the caller's transaction. */
export async function settlePayoutResult(
  c: PayoutContext,
  tx: Queryable,
  result: B2CResult,
  body: unknown,
  timedOut: boolean,
): Promise<void> {
  const attempt = await findAttempt(tx, { originatorId: result.originatorConversationId });
  if (!attempt)
    return c.logFault(`payout result for an unknown OriginatorConversationID ${result.originatorConversationId}`);
  const payout = (await lockPayout(tx, attempt.payout_id))!;
  const current = payout.originator_id === attempt.originator_id;
  if (timedOut) {
    // The money may or may not have moved: only a status query may say.
    if (current && (await movePayout(tx, payout.id, ['SENDING', 'SENT'], 'CHECKING', c.now())))
      await queueCheck(c, tx, payout, attempt.originator_id, 'timeout', 5);
    return;
  }
  const outcome = payoutOutcome(result.resultCode);
  const end = { code: result.resultCode, desc: result.resultDesc, payload: body, now: c.now() };
  if (!(await endAttempt(tx, attempt.originator_id, { ...end, outcome: outcome === 'PAID' ? 'PAID' : 'NOT PAID' })))
    return; // delivered before: changes nothing
  if (!current) {
    if (outcome === 'PAID')
      await alertOperator(
        c,
        tx,
        `Payout ${payout.id}: an earlier attempt was paid`,
        `${attempt.originator_id} paid after another attempt was made: check for a double payment.`,
      );
    return;
  }
  if (outcome === 'PAID') {
    const receipt = result.parameters.TransactionReceipt || result.transactionId;
    return paid(c, tx, payout, receipt, parseCompletedTime(result.parameters.TransactionCompletedDateTime ?? ''));
  }
  await afterNotPaid(c, tx, payout, outcome as Exclude<PayoutOutcome, 'PAID' | 'UNKNOWN'>, {
    code: result.resultCode,
    desc: result.resultDesc,
  });
}

/** A Transaction Status result about one of our attempts, in the caller's transaction. */
export async function settleStatusResult(
  c: PayoutContext,
  tx: Queryable,
  result: B2CResult,
  body: unknown,
): Promise<void> {
  const attempt = await findAttempt(tx, {
    originatorId: result.originatorConversationId,
    queryConversationId: result.conversationId,
  });
  if (!attempt) return c.logFault(`status result for no attempt of ours (${result.conversationId})`);
  const payout = (await lockPayout(tx, attempt.payout_id))!;
  const status = statusOutcome(result);
  if (status.outcome === 'UNKNOWN') return; // asked again by the next check
  const end = { code: result.resultCode, desc: result.resultDesc, payload: body, now: c.now() };
  if (!(await endAttempt(tx, attempt.originator_id, { ...end, outcome: status.outcome }))) return;
  if (payout.originator_id !== attempt.originator_id) return;
  if (status.outcome === 'PAID')
    return paid(c, tx, payout, status.receipt!, parseCompletedTime(result.parameters.FinalisedTime ?? ''));
  await afterNotPaid(c, tx, payout, 'NOT PAID', { code: result.resultCode, desc: result.resultDesc });
}
