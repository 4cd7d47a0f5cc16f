import type { FastifyInstance } from 'fastify';
import { text } from '../i18n/catalogue';
import type { Queryable } from '../db/db';
import type { JobQueue, JobSender } from '../jobs/queue';
import { RESULT_CODES, type ExpressResult } from '../domain/mpesa-express';
import { abandonStuckSending, claimStatusQuery, endPrompt, promptById, type PromptRow } from '../store/payment-prompts';
import { expressClientOf, type ExpressClient, type Fetch } from './express-client';
import { recordResult } from './prompt-results';

/** M-PESA's prompt gives the member about a minute; after this without a callback, its status is asked. */
const QUERY_AFTER_MS = 60_000;
/** How often, at most, the status query is asked for one prompt (all processes together). */
const QUERY_EVERY_MS = 15_000;
/** Without any result by now, the prompt is long gone from the phone: it counts as not answered. */
const GIVE_UP_AFTER_MS = 180_000;
/** A prompt still being sent after this was abandoned by its process. */
export const SENDING_ABANDONED_MS = 60_000;

export const PROMPT_UNKNOWN = text('prompt.unknown');

/** The job that follows up one prompt until it ends. */
const PROMPT_FOLLOW_UP_JOB = 'prompts/follow-up';
interface FollowUpStep {
  promptId: number;
  /** How many times this prompt was followed up before. */
  step: number;
}

/**
 * Queues the follow-up of a prompt just asked, inside the transaction that inserts it: the prompt and its
 * follow-up exist together, so every prompt ends though nobody reads it, whichever process asked for it.
 */
export function followUpLater(jobs: JobSender, tx: Queryable, promptId: number, step = 0, afterMs = QUERY_AFTER_MS) {
  const data: FollowUpStep = { promptId, step };
  const delaySeconds = Math.ceil(afterMs / 1000);
  return jobs.send(tx, PROMPT_FOLLOW_UP_JOB, data, { key: `prompt:${promptId}:${step}`, delaySeconds });
}

/**
 * What the service does for a prompt whose result has not come, one job at a time: after a minute, M-PESA's
 * status query, once a period whichever process gets there first; its final answer ends the prompt as a
 * callback would (a "0" deposits). Without any answer at all in the end the prompt counts as not answered in
 * time; a prompt whose sending its process abandoned ends UNKNOWN. Each step queues the next while the prompt
 * is open; times are the service's clock, so a step that runs early waits again.
 */
export class PromptFollowUp {
  constructor(
    private readonly app: FastifyInstance,
    private readonly client: ExpressClient,
  ) {}

  /** One step of a prompt's follow-up: how long until the next, or null once the prompt has ended. */
  async step(promptId: number): Promise<number | null> {
    const prompt = await promptById(this.app.db, promptId);
    if (!prompt) return null;
    const now = this.app.now();
    const age = now.getTime() - prompt.created_at.getTime();
    if (prompt.state === 'SENDING') {
      if (age < SENDING_ABANDONED_MS) return SENDING_ABANDONED_MS - age;
      const before = new Date(now.getTime() - SENDING_ABANDONED_MS);
      await abandonStuckSending(this.app.db, prompt.transaction_id, before, now, PROMPT_UNKNOWN);
      return null;
    }
    if (prompt.state !== 'WAITING') return null;
    if (age < QUERY_AFTER_MS) return QUERY_AFTER_MS - age;
    if (await claimStatusQuery(this.app.db, prompt.id, now, new Date(now.getTime() - QUERY_EVERY_MS)))
      await this.ask(prompt);
    return (await promptById(this.app.db, prompt.id))?.state === 'WAITING' ? QUERY_EVERY_MS : null;
  }

  /** Asks M-PESA's status query for a claimed prompt and ends it by the answer. */
  private async ask(prompt: PromptRow): Promise<void> {
    const status = await this.client.queryStatus(prompt.checkout_request_id!);
    if ('resultCode' in status) {
      // A "0" carries no receipt: the payment is deposited on M-PESA's word and named by the callback or the
      // till's confirmation when either comes.
      const result: ExpressResult = {
        merchantRequestId: prompt.merchant_request_id ?? '',
        checkoutRequestId: prompt.checkout_request_id!,
        resultCode: status.resultCode,
        resultDesc: status.resultDesc,
      };
      if (status.resultCode === RESULT_CODES.success && status.receipt)
        result.paid = { receipt: status.receipt, payer: { kind: 'none' } };
      await recordResult(this.app, result, 'QUERY', status);
      return;
    }
    const now = this.app.now();
    if (now.getTime() - prompt.created_at.getTime() >= GIVE_UP_AFTER_MS)
      await endPrompt(this.app.db, prompt.id, 'TIMEOUT', now);
  }
}

/**
 * The prompts' follow-up job, registered on every process's queue before it starts; it runs once the service
 * is built (`attach`), in whichever process takes the job.
 */
export class PromptFollowUpJobs {
  private app?: FastifyInstance;
  private followUp?: PromptFollowUp;

  register(jobs: JobQueue): void {
    jobs.register<FollowUpStep>(
      PROMPT_FOLLOW_UP_JOB,
      async ({ promptId, step }) => {
        // Tried again later, in this process or another that runs the service.
        if (!this.app) throw new Error('this process does not run the service');
        const next = this.followUp ? await this.followUp.step(promptId) : null;
        if (next !== null) await followUpLater(jobs, this.app.db, promptId, step + 1, next);
      },
      { retryLimit: 20, retryDelaySeconds: 5, expireInSeconds: 60, concurrency: 10 },
    );
  }

  /** The service this process runs, and how it reaches M-PESA; without prompts offered, nothing to follow up. */
  attach(app: FastifyInstance, fetch?: Fetch): void {
    const client = expressClientOf(app, fetch);
    this.app = app;
    this.followUp = client && new PromptFollowUp(app, client);
  }
}
