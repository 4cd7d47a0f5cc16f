import type { FastifyInstance, FastifyRequest } from 'fastify';
import { faultLine } from './errors';
import { loggedPath } from './request-log';

/**
 * Work a request starts that its answer must not wait for, nor show by its time (what a password reset does for
 * a member, which an unknown address never costs): it begins once the answer is on its way. The process
 * finishes it before it closes; a failure goes to the fault log, as a request's would.
 */
export function installAfterAnswer(app: FastifyInstance, logFault: (line: string) => void = console.error) {
  const pending = new Set<Promise<void>>();
  app.decorate('afterAnswer', (request: FastifyRequest, work: () => Promise<void>) => {
    const run: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
      .then(work)
      .catch((error: Error) => logFault(faultLine(request.id, request.method, loggedPath(request), error)))
      .finally(() => pending.delete(run));
    pending.add(run);
  });
  app.decorate('settled', async () => {
    while (pending.size > 0) await Promise.allSettled([...pending]);
  });
  app.addHook('onClose', async () => app.settled());
}
