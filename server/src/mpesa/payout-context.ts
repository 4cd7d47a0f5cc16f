import type { FastifyInstance } from 'fastify';
import { callbackUrl } from '../settings';
import { accessTokenStore } from '../store/access-tokens';
import { AccessToken } from './access-token';
import { B2CClient } from './b2c-client';
import type { Fetch } from './daraja-http';
import type { PayoutContext } from './payout-jobs';

/**
 * What the payout jobs and callbacks work with in this process: the database, the clock, the queue and the
 * B2C client (sharing the one access token of every M-PESA client). `certificate` gives M-PESA's certificate
 * when none is configured (development: the simulator's).
 */
export function payoutContextOf(
  app: FastifyInstance,
  options: { fetch?: Fetch; certificate?: () => Promise<string>; logFault: (line: string) => void },
): PayoutContext {
  const payouts = app.settings.mpesaPayouts;
  let client: B2CClient | undefined;
  if (payouts) {
    const certificate = payouts.certificate;
    const fallback = options.certificate;
    const url = (name: Parameters<typeof callbackUrl>[1]) => callbackUrl(app.settings, name);
    client = new B2CClient(
      payouts,
      new AccessToken(payouts, accessTokenStore(app.db), options.fetch, app.now),
      {
        payoutResult: url('payout/result'),
        payoutTimeout: url('payout/timeout'),
        statusResult: url('status/result'),
        statusTimeout: url('status/timeout'),
        balanceResult: url('balance/result'),
        balanceTimeout: url('balance/timeout'),
      },
      async () => {
        if (certificate) return certificate;
        if (fallback) return fallback();
        throw new Error('No M-PESA certificate (KESTOVA_MPESA_CERTIFICATE)');
      },
    );
  }
  return {
    db: app.db,
    settings: app.settings,
    now: app.now,
    client,
    jobs: app.jobs,
    announce: app.announce,
    logFault: options.logFault,
  };
}
