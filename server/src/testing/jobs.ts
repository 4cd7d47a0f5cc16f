import type { JobSender } from '../jobs/queue';

/** A job sender that keeps what was sent, for tests of code that queues work without a queue to run it. */
export function recordingJobs(): JobSender & { sent: { name: string; data: object }[] } {
  const sent: { name: string; data: object }[] = [];
  return {
    sent,
    async send(_tx, name, data) {
      sent.push({ name, data });
      return true;
    },
  };
}
