import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import {
  C2B_ACCEPTED,
  C2B_INVALID_AMOUNT,
  C2B_INVALID_SHORT_CODE,
  c2bRejected,
  readC2BPayload,
  type ReceivedPayment,
} from '../domain/c2b';
import { toLocalTelephone } from '../domain/telephone';
import { mpesaCallbackGuard } from '../http/mpesa-guard';
import { secretParams } from '../http/request-log';
import { CALLBACKS } from '../http/contract';
import { C2BAnswer, C2BPayload, Refusal } from '../http/records';
import { TokenParams } from '../http/schemas';
import { findConfirmedHolder, findMemberBy } from '../store/members';
import { keepUnreadConfirmation } from '../store/payments';
import { recordConfirmation } from '../mpesa/till-confirmations';
import { callbackRoute } from '../settings';

/**
 * M-PESA's C2B callbacks: validation (may this payment into the till go ahead?) and confirmation (it went
 * through). Served only under the secret token and only to allow-listed addresses. Validation refuses what
 * the till does not take; a confirmation reports money that has already moved, so it is always recorded (once
 * per TransID; a replay records nothing) and always answered as accepted. Every answer is in the shape
 * M-PESA reads: { ResultCode, ResultDesc }.
 */
const SubscriberParams = Type.Object({ token: Type.String(), msisdn: Type.String() });

export async function mpesaRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const guard = mpesaCallbackGuard(app, c2bRejected);
  if (!guard) return; // no token set: the callbacks do not exist

  // A body that cannot be read (not JSON, too large) is refused in M-PESA's shape too.
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'C2B callback failed');
    return reply.code(status).send(c2bRejected(status === 500 ? 'service fault' : 'unreadable request'));
  });

  /** Why M-PESA's payment is refused, or null when it is one this till takes. */
  function refusal(payment: ReceivedPayment | string) {
    if (typeof payment === 'string') return c2bRejected(payment);
    if (payment.shortCode !== app.settings.tillNo) return C2B_INVALID_SHORT_CODE;
    if (payment.amount > app.settings.mpesaMaxPayment) return C2B_INVALID_AMOUNT;
    return null;
  }

  // The token is the callbacks' secret: the log shows "…" in its place.
  const secret = { onRequest: guard, ...secretParams('token') };
  const options = {
    ...secret,
    schema: {
      params: TokenParams,
      tags: [CALLBACKS],
      description: "M-PESA's C2B callback for a payment into the till; the path holds the callback token.",
      // A path the router cannot read (a parameter too long) is refused before this plugin's handler.
      response: { 200: C2BAnswer, '4xx': Type.Union([C2BAnswer, Refusal]), '5xx': C2BAnswer },
    },
    config: { ...secret.config, documentedBody: C2BPayload },
  };
  app.post(
    callbackRoute(app.settings, 'c2b/validation'),
    options,
    async (request) => refusal(readC2BPayload(request.body)) ?? C2B_ACCEPTED,
  );

  app.post(callbackRoute(app.settings, 'c2b/confirmation'), options, async (request) => {
    const payment = readC2BPayload(request.body);
    if (typeof payment === 'string') {
      // No receipt code or amount to record a payment by: kept as it came, for the service to look into.
      await keepUnreadConfirmation(app.db, payment, request.body, app.now());
      app.announce?.(`[M-PESA] a confirmation without a readable ${payment} was kept as it came`);
      return C2B_ACCEPTED;
    }
    if (await recordConfirmation(app, payment, request.body))
      app.announce?.(`[M-PESA] Ksh ${payment.amount} from ${payment.msisdn || 'no number'}, code ${payment.txnCode}`);
    return C2B_ACCEPTED;
  });

  // With the simulator (never in production): M-PESA reports the payer's registered names with each payment;
  // the till command, which plays M-PESA, asks here for those of the member holding the number (a confirmed
  // holder first).
  if (app.settings.mpesaSimulator) {
    app.get(
      `${app.settings.callbackPath}/:token/c2b/subscriber/:msisdn`,
      { ...secret, schema: { params: SubscriberParams, hide: true } },
      async (request) => {
        const telephone = toLocalTelephone(request.params.msisdn);
        const member = telephone
          ? ((await findConfirmedHolder(app.db, telephone)) ?? (await findMemberBy(app.db, 'telephone', telephone)))
          : undefined;
        return member ? { FirstName: member.fname.toUpperCase(), LastName: member.lname.toUpperCase() } : {};
      },
    );
  }
}
