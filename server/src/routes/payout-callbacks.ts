import type { FastifyInstance } from 'fastify';
import { parseAccountBalance, parseB2CResult, payoutFunds } from '../domain/b2c';
import { mpesaCallbackGuard } from '../http/mpesa-guard';
import { secretParams } from '../http/request-log';
import { Type } from 'typebox';
import { CALLBACKS } from '../http/contract';
import { B2CResult, ExpressAnswer, Refusal } from '../http/records';
import { TokenParams } from '../http/schemas';
import { fundsReported, settlePayoutResult, settleStatusResult, type PayoutContext } from '../mpesa/payout-jobs';
import { callbackRoute, type CallbackName } from '../settings';
import { recordBalanceAnswer } from '../store/payouts';

const ACCEPTED = { ResultCode: 0, ResultDesc: 'Accepted' };
const refused = (why: string) => ({ ResultCode: 1, ResultDesc: `Rejected: ${why}` });

/**
 * M-PESA's results of payouts, status queries and balance queries, and their queue time-outs: under the secret
 * path token, to allow-listed addresses only (as the C2B and prompt callbacks). Each is taken in one database
 * transaction, once: a result delivered twice finds its attempt ended and changes nothing.
 */
export async function payoutCallbackRoutes(
  fastify: FastifyInstance,
  options: { context: () => PayoutContext | undefined },
) {
  const app = fastify;
  const guard = mpesaCallbackGuard(app, (reason) => refused(reason));
  if (!guard) return;
  const route = {
    onRequest: guard,
    schema: {
      params: TokenParams,
      tags: [CALLBACKS],
      description: "M-PESA's result of a payout, a status or a balance query, or its queue time-out.",
      response: {
        200: ExpressAnswer,
        '4xx': Type.Union([ExpressAnswer, Refusal]),
        '5xx': Type.Union([ExpressAnswer, Refusal]),
      },
    },
    config: { ...secretParams('token').config, documentedBody: B2CResult },
  };

  const on = (name: CallbackName, take: (c: PayoutContext, body: unknown) => Promise<void>) =>
    app.post(callbackRoute(app.settings, name), route, async (request, reply) => {
      const context = options.context();
      if (!context) return reply.code(503).send(refused('not ready'));
      if (!parseB2CResult(request.body)) return reply.code(400).send(refused('not a result'));
      await take(context, request.body);
      return ACCEPTED;
    });

  on('payout/result', (c, body) =>
    c.db.transaction((tx) => settlePayoutResult(c, tx, parseB2CResult(body)!, body, false)),
  );
  on('payout/timeout', (c, body) =>
    c.db.transaction((tx) => settlePayoutResult(c, tx, parseB2CResult(body)!, body, true)),
  );
  on('status/result', (c, body) => c.db.transaction((tx) => settleStatusResult(c, tx, parseB2CResult(body)!, body)));
  // A status query that timed out is asked again by the payout's next check.
  on('status/timeout', async () => undefined);
  on('balance/result', (c, body) =>
    c.db.transaction(async (tx) => {
      const result = parseB2CResult(body)!;
      const text = result.parameters.AccountBalance ?? '';
      const available = result.resultCode === '0' ? payoutFunds(parseAccountBalance(text)) : null;
      const fresh = await recordBalanceAnswer(tx, result.conversationId, { available, text, now: c.now() });
      if (fresh && available !== null) await fundsReported(c, tx, available, result.conversationId);
    }),
  );
  // The funds check asks again while payouts wait.
  on('balance/timeout', async () => undefined);
}
