import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { C2B_ACCEPTED, C2B_INVALID_SHORT_CODE, C2B_PREFIX, c2bRejected, readC2BPayload } from '../domain/c2b';
import { secretParams } from '../http/request-log';
import { findMemberBy } from '../store/members';
import { insertPayment } from '../store/payments';

const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * M-PESA's C2B callbacks: validation (may this payment into the till go ahead?) and confirmation (it went
 * through). Served only under the secret token and only to allow-listed addresses; a confirmation is recorded
 * once per TransID, and a replay is answered as accepted without recording anything.
 */
export async function mpesaRoutes(app: FastifyInstance) {
  const token = app.settings.mpesaCallbackToken;
  if (!token) return; // no token set: the callbacks do not exist
  const expected = digest(token);
  const allowed = new Set(app.settings.mpesaAllowedIps);

  async function guard(request: FastifyRequest<{ Params: { token: string } }>, reply: FastifyReply) {
    if (!allowed.has(request.ip)) return reply.code(403).send({ error: 'Forbidden' });
    if (!timingSafeEqual(digest(request.params.token), expected)) return reply.code(404).send({ error: 'Not found' });
  }

  const options = { onRequest: guard, ...secretParams('token') };
  app.post<{ Params: { token: string } }>(`/${C2B_PREFIX}/:token/validation`, options, async (request) => {
    const payment = readC2BPayload(request.body);
    if (typeof payment === 'string') return c2bRejected(payment);
    return payment.shortCode === app.settings.tillNo ? C2B_ACCEPTED : C2B_INVALID_SHORT_CODE;
  });

  app.post<{ Params: { token: string } }>(`/${C2B_PREFIX}/:token/confirmation`, options, async (request) => {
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
  });
}
