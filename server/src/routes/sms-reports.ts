import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { toLocalTelephone } from '../domain/telephone';
import { secretParams } from '../http/request-log';
import { Refusal, StatusOk } from '../http/schemas';
import { SMS_REPORTS_PREFIX } from '../message-settings';
import { recordSmsReport } from '../store/outbox';

const digest = (text: string) => createHash('sha256').update(text).digest();

/** A report field as text, empty when it is missing or not text. */
const field = (form: Record<string, unknown>, name: string) => {
  const value = form[name];
  return typeof value === 'string' ? value.slice(0, 200) : '';
};

/**
 * Africa's Talking's delivery reports: a form post (`id`, `status`, `phoneNumber`, `failureReason`) to the
 * address the gateway account names, below the secret report token. A report is matched by the gateway's id and
 * the number together; one for an id of no message of ours changes nothing, and is still acknowledged, so that
 * the gateway does not post it again and again. Under another path nothing is served.
 */
export async function smsReportRoutes(app: FastifyInstance) {
  const token = app.settings.messages.sms?.reportToken;
  if (!token) return;
  const expected = digest(token);
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  const options = {
    config: { ...secretParams('token').config, forGateway: true },
    schema: {
      description: "The SMS gateway's report of a message's delivery (a form: id, status, phoneNumber, failureReason).",
      response: { 200: StatusOk, '4xx': Refusal },
    },
  };
  app.post(`/${SMS_REPORTS_PREFIX}/:token`, options, async (request, reply) => {
    const { token: given } = request.params as { token: string };
    if (!timingSafeEqual(digest(given), expected)) return reply.code(404).send({ error: 'Not found' });
    const form = (request.body ?? {}) as Record<string, unknown>;
    const providerId = field(form, 'id');
    const recipient = toLocalTelephone(field(form, 'phoneNumber'));
    const status = field(form, 'status');
    if (!providerId || !recipient || !status) return reply.code(400).send({ error: 'id, status and phoneNumber' });
    const failureReason = field(form, 'failureReason') || undefined;
    await recordSmsReport(app.db, { providerId, recipient, status, failureReason }, app.now());
    return { status: 'OK' };
  });
}
