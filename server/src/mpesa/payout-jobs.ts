import type { JobQueue } from '../jobs/queue';
import { SEND_PAYOUT_JOB } from '../store/payouts';

/**
 * The payout jobs: sending a payout or refund to M-PESA B2C and settling it. Until the B2C client is wired, a
 * payout's job leaves it queued ('QUEUED'), nothing sent.
 */
export function registerPayoutJobs(jobs: JobQueue): void {
  jobs.register<{ payoutId: number }>(SEND_PAYOUT_JOB, async () => undefined, {
    retryLimit: 10,
    retryDelaySeconds: 5,
    expireInSeconds: 60,
    concurrency: 10,
  });
}
