import type { Db } from '../db/db';
import type { Fetch } from '../domain/fetch';
import type { Settings } from '../settings';
import { EmailClient } from './email-client';
import { PushClient } from './push-client';
import type { Senders } from './delivery';
import { SmsClient } from './sms-client';
import { startSmtpReceiver, type SmtpReceiver } from './smtp-receiver';

export interface MessageService {
  senders: Senders;
  /** The development mail server's port while e-mail is simulated. */
  smtpReceiverPort: number | undefined;
  close(): Promise<void>;
}

/**
 * The clients of the three gateways as the settings name them; with e-mail simulated, the project's own mail
 * server is started on loopback first, and the client sends to it.
 */
export async function openMessageService(
  db: Db,
  settings: Pick<Settings, 'messages' | 'production' | 'publicUrl'>,
  options: { fetch?: Fetch; now: () => Date; appPage: string },
): Promise<MessageService> {
  const { sms, email, push } = settings.messages;
  let receiver: SmtpReceiver | undefined;
  if (email?.simulated) receiver = await startSmtpReceiver(db, { production: settings.production, now: options.now });
  const port = receiver?.port;
  const emailClient = email
    ? new EmailClient(email, port === undefined ? undefined : async () => ({ host: '127.0.0.1', port }))
    : undefined;
  return {
    senders: {
      sms: sms && new SmsClient(sms, options.fetch),
      email: emailClient,
      push: push && new PushClient(push, options.fetch),
      appPageUrl: `${settings.publicUrl}${options.appPage}`,
    },
    smtpReceiverPort: port,
    async close() {
      emailClient?.close();
      await receiver?.close();
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The gateways' clients that deliver the outbox (in development, the simulators' clients). */
    messages: MessageService;
  }
}
