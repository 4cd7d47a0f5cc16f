import type { Queryable } from '../db/db';
import type { JobQueue } from '../jobs/queue';
import { DELIVER_MESSAGE_JOB } from '../store/outbox';
import { deliverMessage, MAX_ATTEMPTS, TryAgainLater, type Senders } from './delivery';

/**
 * Registers the job that delivers one outbox message. A try that may pass later (and one that finds another
 * try under way) fails the job, which the queue runs again after 30 s, 60 s, 120 s …; the message's own count of
 * tries gives it up after `MAX_ATTEMPTS`, so the queue's limit is set above that and never decides. `senders`
 * gives undefined in a process that only sends jobs (the supervisor seeding the database): it runs none.
 */
export function registerMessageJobs(
  jobs: JobQueue,
  deps: { db: Queryable; senders: () => Senders | undefined; now: () => Date },
): void {
  jobs.register<{ outboxId: number }>(
    DELIVER_MESSAGE_JOB,
    async ({ outboxId }) => {
      const senders = deps.senders();
      if (!senders) throw new TryAgainLater('this process delivers no messages');
      const result = await deliverMessage(deps.db, senders, outboxId, deps.now());
      if (result === 'retry') throw new TryAgainLater(`message ${outboxId} not sent yet; tried again later`);
      if (result === 'busy') throw new TryAgainLater(`message ${outboxId} is being sent by another try`);
    },
    {
      retryLimit: MAX_ATTEMPTS * 2,
      retryDelaySeconds: 30,
      retryBackoff: true,
      expireInSeconds: 60,
      // Side by side in each process: the gateways' own rate limits answer 429, which is tried again later.
      concurrency: 5,
    },
  );
}
