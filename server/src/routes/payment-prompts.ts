import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { say, text, type Text } from '../i18n/catalogue';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { answerLanguage } from '../http/answer-language';
import type { Language } from '../i18n/language';
import {
  CALLBACK_ACCEPTED,
  expressRejected,
  PROMPT_MESSAGES,
  readExpressResult,
  type PromptState,
} from '../domain/mpesa-express';
import { depositRefusal } from '../domain/payment-rules';
import { TRANSACTION_NOT_FOUND } from '../domain/transaction-rules';
import { requireMember } from '../http/auth';
import { parseId } from '../http/ids';
import { mpesaCallbackGuard } from '../http/mpesa-guard';
import { secretParams } from '../http/request-log';
import { CALLBACKS } from '../http/contract';
import { ExpressAnswer, ExpressCallback, PaymentPrompt, Refusal } from '../http/records';
import { AnswerOr, IdParams, IdValue, TokenParams } from '../http/schemas';
import { expressClientOf, type Fetch, type RequestOutcome } from '../mpesa/express-client';
import { followUpLater, PROMPT_UNKNOWN, SENDING_ABANDONED_MS } from '../mpesa/prompt-follow-up';
import { recordResult, settlePrompt } from '../mpesa/prompt-results';
import { callbackRoute } from '../settings';
import { findMemberById } from '../store/members';
import {
  abandonStuckSending,
  endPrompt,
  insertPrompt,
  lockPromptByCheckout,
  markUnknown,
  markWaiting,
  openPromptOf,
  promptById,
  promptMessage,
  promptsAskedSince,
  resultOf,
  type PromptRow,
} from '../store/payment-prompts';
import { findTransactionFor, lockTransaction } from '../store/transactions';

export const PROMPTS_NOT_OFFERED = text('prompt.notOffered');
export const TELEPHONE_NOT_VERIFIED = text('prompt.telephoneNotVerified');
export const PROMPT_ALREADY_WAITING = text('prompt.alreadyWaiting');
export const TOO_MANY_PROMPTS = text('prompt.tooMany');
export const PROMPT_NOT_SENT = text('prompt.notSent');
export const PROMPT_NOT_FOUND = text('prompt.notFound');

const HOUR_MS = 3600_000;
/** Locks of the prompt limit, per member, so a burst cannot pass the count. */
const PROMPT_LIMIT_LOCK = 7418;

const PromptForm = Type.Object({ txn_id: IdValue }, { additionalProperties: false });

/** What the app reads of a prompt: its state and what to tell the member; the transaction once paid. */
const PromptAnswer = PaymentPrompt;

/** A prompt's message in the member's language; the English words of a row an older version kept, as they are. */
const spoken = (message: Text | string, language: Language) =>
  typeof message === 'string' ? message : say(language, message);

async function promptAnswer(app: FastifyInstance, prompt: PromptRow, language: Language) {
  const state: PromptState = prompt.state === 'SENDING' ? 'WAITING' : prompt.state;
  const answer: Static<typeof PromptAnswer> = {
    id: prompt.id,
    state,
    message: spoken(promptMessage(prompt) ?? PROMPT_MESSAGES[state], language),
  };
  if (state === 'PAID' || state === 'REFUNDED') {
    answer.txn = (await findTransactionFor(app.db, prompt.transaction_id, prompt.member_id))?.record;
  }
  return answer;
}

/**
 * The payment prompt (M-PESA Express): the buyer asks for the amount still owed to be requested on his
 * verified telephone, the app follows the request's state, and M-PESA posts the result to the callback. Every
 * prompt and result lives in the database, so any process answers any of these requests; each prompt's
 * follow-up is a job queued with it (`PromptFollowUp`), so it ends though nobody reads it.
 */
export async function paymentPromptRoutes(fastify: FastifyInstance, options: { fetch?: Fetch }) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const client = expressClientOf(app, options.fetch);
  const signedIn = { onRequest: requireMember };

  app.post(
    '/payment/request',
    { ...signedIn, schema: { body: PromptForm, response: AnswerOr(PromptAnswer) } },
    async (request) => {
      const memberId = request.memberId;
      const txnId = parseId(String(request.body.txn_id));
      if (!txnId) return { error: TRANSACTION_NOT_FOUND };
      if (!client) return { error: PROMPTS_NOT_OFFERED };
      const me = await findMemberById(app.db, memberId);
      if (!me?.tel_verified) return { error: TELEPHONE_NOT_VERIFIED };

      const now = app.now();
      const asked = await app.db.transaction(async (tx) => {
        await lockTransaction(tx, txnId);
        const found = await findTransactionFor(tx, txnId, memberId);
        if (!found) return { error: TRANSACTION_NOT_FOUND };
        const refusal = depositRefusal(found.record, memberId);
        if (refusal) return { error: refusal };
        await tx.query('SELECT pg_advisory_xact_lock($1, $2)', [PROMPT_LIMIT_LOCK, memberId]);
        if (
          (await promptsAskedSince(tx, memberId, new Date(now.getTime() - HOUR_MS))) >= app.settings.promptLimitPerHour
        )
          return { error: TOO_MANY_PROMPTS };
        await abandonStuckSending(tx, txnId, new Date(now.getTime() - SENDING_ABANDONED_MS), now, PROMPT_UNKNOWN);
        // What is still owed, in whole shillings as M-PESA moves them.
        const amount = found.record.deficit!;
        const prompt = await insertPrompt(tx, { transactionId: txnId, memberId, amount, telephone: me.telephone, now });
        if (!prompt) return { error: PROMPT_ALREADY_WAITING };
        await followUpLater(app.jobs, tx, prompt.id);
        return prompt;
      });
      // A refusal; told apart by the id, since a prompt row is typed as open to any column.
      if (!('id' in asked)) return asked;

      // M-PESA is asked outside any database transaction: nothing stays locked while it answers.
      const outcome = await client
        .requestPrompt({
          amount: Number(asked.amount),
          telephone: asked.telephone,
          tillNo: app.settings.tillNo,
          accountReference: `TXN${txnId}`,
          description: 'Kestova',
        })
        .catch((error: Error): RequestOutcome => ({ failed: error.message }));
      if ('failed' in outcome && outcome.uncertain) {
        // Sent, but M-PESA's acknowledgement never came back: the prompt may reach the phone all the same.
        app.announce?.(`[M-PESA Express] request for transaction ${txnId} unanswered: ${outcome.failed}`);
        await markUnknown(app.db, asked.id, app.now(), PROMPT_UNKNOWN);
        return promptAnswer(app, (await promptById(app.db, asked.id))!, await answerLanguage(request));
      }
      if ('failed' in outcome) {
        app.announce?.(`[M-PESA Express] request for transaction ${txnId} not sent: ${outcome.failed}`);
        await endPrompt(app.db, asked.id, 'FAILED', app.now(), { message: PROMPT_NOT_SENT });
        return { error: PROMPT_NOT_SENT };
      }
      const ids = {
        merchantRequestId: outcome.sent.MerchantRequestID,
        checkoutRequestId: outcome.sent.CheckoutRequestID,
      };
      await markWaiting(app.db, asked.id, ids);
      await settleEarlyResult(ids.checkoutRequestId);
      return promptAnswer(app, (await promptById(app.db, asked.id))!, await answerLanguage(request));
    },
  );

  app.get(
    '/payment/request/:id',
    { ...signedIn, schema: { params: IdParams, response: AnswerOr(PromptAnswer) } },
    async (request) => {
      const id = parseId(request.params.id);
      const prompt = id ? await promptById(app.db, id) : undefined;
      if (!prompt || prompt.member_id !== request.memberId) return { error: PROMPT_NOT_FOUND };
      return promptAnswer(app, prompt, await answerLanguage(request));
    },
  );

  // A deposit screen opened again picks up the prompt still open on its transaction: a list of none or one.
  app.get(
    '/payment/request/open/:id',
    { ...signedIn, schema: { params: IdParams, response: AnswerOr(Type.Array(PromptAnswer)) } },
    async (request) => {
      const txnId = parseId(request.params.id);
      const prompt = txnId ? await openPromptOf(app.db, txnId) : undefined;
      if (!prompt || prompt.member_id !== request.memberId) return [];
      return [await promptAnswer(app, prompt, await answerLanguage(request))];
    },
  );

  /** A result that came before the acknowledgement was stored is applied now. */
  async function settleEarlyResult(checkoutRequestId: string) {
    await app.db.transaction(async (tx) => {
      const stored = await resultOf(tx, checkoutRequestId);
      const prompt = stored && (await lockPromptByCheckout(tx, checkoutRequestId));
      // Settled already when the callback came after the ids were stored.
      if (!stored || !prompt || prompt.state !== 'WAITING' || prompt.payment_id !== null) return;
      const result = readExpressResult(stored.payload);
      if (typeof result !== 'string') await settlePrompt(app, tx, prompt, result, app.now());
    });
  }
}

/** M-PESA's result of a prompt, posted to the callback address the request named. */
export async function promptResultRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const guard = mpesaCallbackGuard(app, expressRejected);
  if (!guard) return;
  app.post(
    callbackRoute(app.settings, 'prompt/result'),
    {
      onRequest: guard,
      schema: {
        params: TokenParams,
        tags: [CALLBACKS],
        description: 'M-PESA posts the result of a payment prompt here; the path holds the callback token.',
        response: { 200: ExpressAnswer, '4xx': Type.Union([ExpressAnswer, Refusal]), '5xx': Refusal },
      },
      config: { ...secretParams('token').config, documentedBody: ExpressCallback },
    },
    async (request, reply) => {
      const result = readExpressResult(request.body);
      // Without its ids nothing can be done with it; anything else M-PESA left out, the prompt's request says.
      if (typeof result === 'string') return reply.code(400).send(expressRejected(result));
      await recordResult(app, result, 'CALLBACK', request.body);
      return CALLBACK_ACCEPTED;
    },
  );
}
