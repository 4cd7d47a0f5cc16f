import type { Queryable } from '../db/db';
import { claimMessage, markFailedTry, markSent, type ClaimedMessage } from '../store/outbox';
import { emailContent } from './email-content';
import type { EmailClient } from './email-client';
import type { SendOutcome } from './outcome';
import type { PushClient } from './push-client';
import type { SmsClient } from './sms-client';

/** Tries of one message before it is given up (the first and five more, with the queue's back-off between). */
export const MAX_ATTEMPTS = 6;
/**
 * A try that has said nothing for this long ended with its process (the job runs at most a minute, each call to
 * a gateway 15 s): the next try takes the message again.
 */
const INTERRUPTED_AFTER_MS = 2 * 60 * 1000;

export interface Senders {
  sms: SmsClient | undefined;
  email: EmailClient | undefined;
  push: PushClient | undefined;
  /** The service's page that every e-mail's footer leads to. */
  appPageUrl: string;
}

/** Thrown to the queue when a try failed in a way that may pass: the queue tries again after its back-off. */
export class TryAgainLater extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'TryAgainLater';
  }
}

/** `busy`: another try is under way; `done`: nothing left to do (sent, delivered or given up before). */
export type DeliveryResult = 'sent' | 'failed' | 'retry' | 'busy' | 'done';

/**
 * One try at delivering one outbox message. The message is taken (and the try counted) in a statement of its
 * own before anything is sent, so two runs of its job never both send it; the gateway's answer is written
 * after. A failure that may pass leaves it waiting for the next try until `MAX_ATTEMPTS`, then it is given up
 * with the reason kept. Nothing of the message (codes, links) is thrown or logged, only why the try failed.
 */
export async function deliverMessage(db: Queryable, senders: Senders, id: number, now: Date): Promise<DeliveryResult> {
  const message = await claimMessage(db, id, now, INTERRUPTED_AFTER_MS);
  if (message === 'busy' || message === 'done') return message;
  if (message.interrupted && message.channel === 'SMS') {
    // The gateway may have taken it before the try ended, and an SMS carries no key of ours that it would
    // recognise: sending it again could deliver it twice.
    await markFailedTry(db, id, 'a try ended while sending; not sent again, the gateway may have taken it', true);
    return 'failed';
  }
  const outcome = await send(senders, message);
  if (outcome.sent) {
    await markSent(db, id, outcome, now);
    return 'sent';
  }
  const final = !outcome.retry || message.attempts >= MAX_ATTEMPTS;
  const reason =
    final && outcome.retry ? `given up after ${message.attempts} tries: ${outcome.reason}` : outcome.reason;
  await markFailedTry(db, id, reason, final);
  return final ? 'failed' : 'retry';
}

function send(senders: Senders, message: ClaimedMessage): Promise<SendOutcome> {
  const none = (what: string): Promise<SendOutcome> =>
    Promise.resolve({ sent: false, retry: false, reason: `no ${what} is configured` });
  switch (message.channel) {
    case 'SMS':
      return senders.sms ? senders.sms.send(message.recipient, message.body) : none('SMS gateway');
    case 'EMAIL': {
      if (!senders.email) return none('mail server');
      const content = emailContent(
        { subject: message.subject ?? '', body: message.body, language: message.language },
        senders.appPageUrl,
      );
      return senders.email.send(message.recipient, content, message.messageKey);
    }
    case 'PUSH':
      if (!senders.push) return none('push service');
      if (!message.push) return Promise.resolve({ sent: false, retry: false, reason: 'push without content' });
      return senders.push.send(message.recipient, message.push, message.messageKey);
  }
}
