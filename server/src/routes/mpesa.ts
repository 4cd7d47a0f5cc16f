import type { FastifyInstance } from 'fastify';
import { C2B_ACCEPTED, C2B_INVALID_SHORT_CODE, C2B_PREFIX, c2bRejected, readC2BPayload } from '../domain/c2b';
import { mpesaCallbackGuard } from '../http/mpesa-guard';
import { findMemberBy } from '../store/members';
import { insertPayment } from '../store/payments';

/**
 * M-PESA's C2B callbacks: validation (may this payment into the till go ahead?) and confirmation (it went
 * through). Served only under the secret token and only to allow-listed addresses; a confirmation is recorded
 * once per TransID, and a replay is answered as accepted without recording anything.
 */
export async function mpesaRoutes(app: FastifyInstance) {
  const guard = mpesaCallbackGuard(app);
  if (!guard) return; // no token set: the callbacks do not exist

  app.post<{ Params: { token: string } }>(`/${C2B_PREFIX}/:token/validation`, { onRequest: guard }, async (request) => {
    const payment = readC2BPayload(request.body);
    if (typeof payment === 'string') return c2bRejected(payment);
    return payment.shortCode === app.settings.tillNo ? C2B_ACCEPTED : C2B_INVALID_SHORT_CODE;
  });

  app.post<{ Params: { token: string } }>(
    `/${C2B_PREFIX}/:token/confirmation`,
    { onRequest: guard },
    async (request) => {
      const payment = readC2BPayload(request.body);
      if (typeof payment === 'string') return c2bRejected(payment);
      if (payment.shortCode !== app.settings.tillNo) return C2B_INVALID_SHORT_CODE;
      const member = payment.telephone ? await findMemberBy(app.db, 'telephone', payment.telephone) : undefined;
      const recorded = await insertPayment(app.db, {
        txnCode: payment.txnCode,
        amount: payment.amount,
        msisdn: payment.msisdn,
        firstName: payment.firstName,
        middleName: payment.middleName,
        lastName: payment.lastName,
        tillNo: payment.shortCode,
        paidAt: payment.paidAt,
        memberId: member?.id ?? null,
        payload: request.body,
        receivedAt: app.now(),
      });
      if (recorded) app.announce?.(`[M-PESA] Ksh ${payment.amount} from ${payment.msisdn}, code ${payment.txnCode}`);
      return C2B_ACCEPTED;
    },
  );
}
