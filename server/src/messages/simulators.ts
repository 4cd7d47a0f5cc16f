import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Fetch } from '../domain/fetch';
import { fromThisMachine } from '../domain/loopback';
import { smsLength } from '../domain/sms-parts';
import { MESSAGE_SIMULATOR_CREDENTIALS, SMS_REPORTS_PREFIX } from '../message-settings';
import { pushByKey, receiveInInbox } from '../store/dev-inbox';
import { AT_MESSAGING_PATH } from './sms-client';
import { ONESIGNAL_NOTIFICATIONS_PATH } from './push-client';

/** A simulator is development's stand-in for an account somewhere: a production service never runs one. */
export function refuseInProduction(what: string, production: boolean) {
  if (production || process.env.NODE_ENV === 'production')
    throw new Error(`The ${what} simulator never runs with NODE_ENV=production`);
}

/** Only this machine may reach a simulator. */
async function onlyThisMachine(request: FastifyRequest, reply: FastifyReply) {
  if (!fromThisMachine(request)) return reply.code(403).send({ error: 'Forbidden' });
}

/** After how long the simulated gateway reports that an SMS reached the phone. */
const REPORT_DELAY_MS = 200;
const KENYAN_MOBILE = /^\+254[17]\d{8}$/;

/**
 * Africa's Talking's bulk SMS interface as the service uses it, on loopback: the form, the `apiKey` header, the
 * answer's `SMSMessageData.Recipients[]` with status code 101 for a number it sends to (403 for one that is no
 * mobile number), and a moment later a delivery report posted to the service's secret report path, as the
 * gateway posts to the address its account names. What it sends lands in the development inbox.
 */
export async function smsSimulator(app: FastifyInstance, options: { fetch?: Fetch }) {
  refuseInProduction('SMS gateway', app.settings.production);
  const fetch = options.fetch ?? globalThis.fetch;
  app.addHook('onRequest', onlyThisMachine);
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  app.post(`/${AT_MESSAGING_PATH}`, async (request, reply) => {
    if (request.headers.apikey !== MESSAGE_SIMULATOR_CREDENTIALS.smsApiKey)
      return reply.code(401).type('text/plain').send('The supplied authentication is invalid');
    const form = (request.body ?? {}) as Record<string, string | undefined>;
    if (form.username !== MESSAGE_SIMULATOR_CREDENTIALS.smsUsername)
      return reply.code(401).type('text/plain').send('The supplied authentication is invalid');
    if (!form.to || !form.message) return reply.code(400).type('text/plain').send('Must have to and message');
    const parts = smsLength(form.message).parts;
    const now = app.now();
    const recipients = [];
    for (const number of form.to.split(',').map((n) => n.trim())) {
      if (!KENYAN_MOBILE.test(number)) {
        recipients.push({ statusCode: 403, number, status: 'InvalidPhoneNumber', cost: '0', messageId: 'None' });
        continue;
      }
      const messageId = `ATXid_${randomBytes(16).toString('hex')}`;
      await receiveInInbox(
        app.db,
        {
          channel: 'SMS',
          recipient: number,
          subject: null,
          text: form.message,
          html: null,
          data: null,
          provider_id: messageId,
        },
        now,
      );
      recipients.push({
        statusCode: 101,
        number,
        status: 'Success',
        cost: `KES ${(0.8 * parts).toFixed(4)}`,
        messageId,
        messageParts: parts,
      });
    }
    const sent = recipients.filter((r) => r.statusCode === 101);
    setTimeout(() => void report(sent), REPORT_DELAY_MS).unref();
    return reply.code(201).send({
      SMSMessageData: {
        Message: `Sent to ${sent.length}/${recipients.length} Total Cost: KES ${(0.8 * parts * sent.length).toFixed(4)}`,
        Recipients: recipients,
      },
    });
  });

  const reportUrl = `${app.settings.publicUrl}/api/${SMS_REPORTS_PREFIX}/${MESSAGE_SIMULATOR_CREDENTIALS.smsReportToken}`;
  async function report(sent: { number: string; messageId: string }[]) {
    for (const { number, messageId } of sent) {
      const form = new URLSearchParams({ id: messageId, status: 'Success', phoneNumber: number, networkCode: '63902' });
      // The service may be gone by now (a test ended): the report is then lost, as a real one would be.
      await fetch(reportUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: form.toString(),
      }).catch(() => undefined);
    }
  }
}

/**
 * OneSignal's "create notification" interface on loopback: the REST key in `Authorization: Key …`, the app's id,
 * one notification per `idempotency_key` (a repeated key is answered with the first notification's id), and
 * `include_subscription_ids`. The pushes land in the development inbox.
 */
export async function pushSimulator(app: FastifyInstance) {
  refuseInProduction('OneSignal', app.settings.production);
  app.addHook('onRequest', onlyThisMachine);
  app.post(`/${ONESIGNAL_NOTIFICATIONS_PATH}`, async (request, reply) => {
    if (request.headers.authorization !== `Key ${MESSAGE_SIMULATOR_CREDENTIALS.pushApiKey}`)
      return reply
        .code(403)
        .send({ errors: ["Access denied.  Please include an 'Authorization: Key' header with a valid API key"] });
    const body = (request.body ?? {}) as {
      app_id?: unknown;
      include_subscription_ids?: unknown;
      headings?: Record<string, string>;
      contents?: Record<string, string>;
      data?: Record<string, unknown>;
      idempotency_key?: unknown;
    };
    if (body.app_id !== MESSAGE_SIMULATOR_CREDENTIALS.pushAppId)
      return reply
        .code(400)
        .send({ errors: ['app_id not found. You may be missing a Content-Type: application/json header.'] });
    if (typeof body.contents?.en !== 'string')
      return reply.code(400).send({ errors: ['Message Notifications must have English language content'] });
    const ids = Array.isArray(body.include_subscription_ids) ? body.include_subscription_ids : [];
    const targets = ids.filter((id): id is string => typeof id === 'string' && id.length > 0);
    if (targets.length === 0) return { id: '', errors: ['All included players are not subscribed'] };
    const key = typeof body.idempotency_key === 'string' ? body.idempotency_key : undefined;
    const known = key && (await pushByKey(app.db, key));
    if (known) return { id: known, external_id: null };
    const id = randomUUID();
    for (const target of targets)
      await receiveInInbox(
        app.db,
        {
          channel: 'PUSH',
          recipient: target,
          subject: body.headings?.en ?? null,
          text: body.contents.en,
          html: null,
          data: { headings: body.headings, contents: body.contents, data: body.data ?? {}, idempotency_key: key },
          provider_id: id,
        },
        app.now(),
      );
    return { id, external_id: null };
  });
}
