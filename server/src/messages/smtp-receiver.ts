import type { AddressInfo } from 'node:net';
import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import type { Queryable } from '../db/db';
import { LOOPBACK_ADDRESSES } from '../domain/loopback';
import { receiveInInbox } from '../store/dev-inbox';
import { refuseInProduction } from './simulators';

export interface SmtpReceiver {
  port: number;
  close(): Promise<void>;
}

/** Largest mail the receiver takes: far above any the service writes. */
const MAX_MAIL_BYTES = 1024 * 1024;

/**
 * The project's own mail server for development: it listens on loopback, takes every mail the service sends
 * without a sign-in, and puts it, parsed (text and HTML), in the development inbox, once per recipient.
 */
export async function startSmtpReceiver(
  db: Queryable,
  options: { production: boolean; now: () => Date; port?: number },
): Promise<SmtpReceiver> {
  refuseInProduction('mail server', options.production);
  const server = new SMTPServer({
    name: 'kestova-dev-smtp',
    banner: 'Kestova development mail server',
    authOptional: true,
    disabledCommands: ['AUTH', 'STARTTLS'],
    size: MAX_MAIL_BYTES,
    logger: false,
    onConnect(session, callback) {
      const local = LOOPBACK_ADDRESSES.has(session.remoteAddress);
      callback(local ? undefined : new Error('Only this machine may send here'));
    },
    onData(stream, session, callback) {
      simpleParser(stream)
        .then(async (mail) => {
          const to = session.envelope.rcptTo.map((r) => r.address.toLowerCase());
          for (const recipient of to)
            await receiveInInbox(
              db,
              {
                channel: 'EMAIL',
                recipient,
                subject: mail.subject ?? null,
                text: mail.text ?? '',
                html: typeof mail.html === 'string' ? mail.html : null,
                data: { from: mail.from?.text ?? '', replyTo: mail.replyTo?.text ?? '' },
                provider_id: mail.messageId ?? '',
              },
              options.now(),
            );
          callback();
        })
        .catch((error: Error) => callback(error));
    },
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  // A client that breaks off mid-mail is its own problem, never the service's.
  server.on('error', () => undefined);
  return {
    port: (server.server.address() as AddressInfo).port,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
