import type { FastifyInstance } from 'fastify';
import { en } from '../i18n/en';
import {
  abandonStuckSending,
  claimDuePrompts,
  claimStatusQuery,
  endPrompt,
  promptById,
  type PromptRow,
} from '../store/payment-prompts';
import type { ExpressClient } from './express-client';
import { recordResult } from './prompt-results';

/** M-PESA's prompt gives the member about a minute; after this without a callback, its status is asked. */
export const QUERY_AFTER_MS = 60_000;
/** How often, at most, the status query is asked for one prompt (all processes together). */
export const QUERY_EVERY_MS = 15_000;
/** Without any result by now, the prompt is long gone from the phone: it counts as not answered. */
export const GIVE_UP_AFTER_MS = 180_000;
/** A prompt still being sent after this was abandoned by its process. */
export const SENDING_ABANDONED_MS = 60_000;
/** Prompts asked after in one round. */
const ROUND_SIZE = 50;

export const PROMPT_UNKNOWN = en['prompt.unknown'];

/**
 * What the service does for a prompt whose result has not come: after a minute, M-PESA's status query, once
 * a period whichever process gets there first; its final answer ends the prompt as a callback would (a "0"
 * deposits). Without any answer at all in the end the prompt counts as not answered in time. A prompt whose
 * sending its process abandoned ends UNKNOWN. The rounds run by themselves (`round`), so every prompt ends
 * though nobody reads it.
 */
export class PromptFollowUp {
  constructor(
    private readonly app: FastifyInstance,
    private readonly client: ExpressClient,
  ) {}

  /** Follows up every prompt that is due; the number followed up. */
  async round(): Promise<number> {
    const now = this.app.now();
    const ago = (ms: number) => new Date(now.getTime() - ms);
    await abandonStuckSending(this.app.db, null, ago(SENDING_ABANDONED_MS), now, PROMPT_UNKNOWN);
    const due = await claimDuePrompts(this.app.db, {
      now,
      askedAfter: ago(QUERY_AFTER_MS),
      askedBefore: ago(QUERY_EVERY_MS),
      limit: ROUND_SIZE,
    });
    for (const prompt of due) await this.ask(prompt);
    return due.length;
  }

  /** One prompt, when a member reads it: asked after if it is due and no one else is asking. */
  async one(prompt: PromptRow): Promise<PromptRow> {
    const now = this.app.now();
    if (prompt.state !== 'WAITING' || now.getTime() - prompt.created_at.getTime() < QUERY_AFTER_MS) return prompt;
    if (await claimStatusQuery(this.app.db, prompt.id, now, new Date(now.getTime() - QUERY_EVERY_MS)))
      await this.ask(prompt);
    return (await promptById(this.app.db, prompt.id))!;
  }

  /** Asks M-PESA's status query for a claimed prompt and ends it by the answer. */
  private async ask(prompt: PromptRow): Promise<void> {
    const status = await this.client.queryStatus(prompt.checkout_request_id!);
    if ('resultCode' in status) {
      // A "0" carries no receipt: the payment is deposited on M-PESA's word and named by the callback or the
      // till's confirmation when either comes.
      const result = {
        merchantRequestId: prompt.merchant_request_id ?? '',
        checkoutRequestId: prompt.checkout_request_id!,
        resultCode: status.resultCode,
        resultDesc: status.resultDesc,
      };
      await recordResult(this.app, result, 'QUERY', status);
      return;
    }
    const now = this.app.now();
    if (now.getTime() - prompt.created_at.getTime() >= GIVE_UP_AFTER_MS)
      await endPrompt(this.app.db, prompt.id, 'TIMEOUT', now);
  }
}
