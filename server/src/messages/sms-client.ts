import type { Fetch } from '../domain/fetch';
import { internationalTelephone } from '../domain/mpesa-express';
import { smsLength } from '../domain/sms-parts';
import type { SmsSettings } from '../message-settings';
import { callGateway, httpFailure, refused, retryLater, type SendOutcome } from './outcome';

/** The bulk SMS path of Africa's Talking's API, below its base address. */
export const AT_MESSAGING_PATH = 'version1/messaging';

/**
 * Recipient status codes of the bulk SMS answer: 100 Processed, 101 Sent and 102 Queued are taken by the
 * gateway; 405 (its balance), 500 and 501 (its own faults) may pass; every other code refuses the number or us.
 */
const TAKEN = new Set([100, 101, 102]);
const PASSING = new Set([405, 500, 501]);

interface Recipient {
  statusCode?: unknown;
  status?: unknown;
  messageId?: unknown;
  cost?: unknown;
  messageParts?: unknown;
}

/**
 * Sends one SMS through Africa's Talking's bulk SMS interface (`POST /version1/messaging`, a form with
 * `username`, `to`, `message` and `from`, the key in the `apiKey` header). Plain HTTP rather than the SDK: one
 * request, its status and answer read as the gateway gives them, and a time limit of our own.
 */
export class SmsClient {
  constructor(
    private readonly settings: SmsSettings,
    private readonly fetch: Fetch = globalThis.fetch,
  ) {}

  async send(localTelephone: string, text: string): Promise<SendOutcome> {
    let to: string;
    try {
      to = `+${internationalTelephone(localTelephone)}`;
    } catch {
      return refused('not a Kenyan mobile number');
    }
    const form = new URLSearchParams({ username: this.settings.username, to, message: text });
    if (this.settings.senderId) form.set('from', this.settings.senderId);
    const answer = await callGateway(this.fetch, new URL(AT_MESSAGING_PATH, this.settings.apiUrl).toString(), {
      method: 'POST',
      headers: {
        apiKey: this.settings.apiKey,
        Accept: 'application/json',
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: form.toString(),
    });
    if ('unreachable' in answer) return retryLater(`gateway unreachable: ${answer.unreachable}`);
    const recipient = firstRecipient(answer.json);
    if (answer.status < 200 || answer.status > 299 || !recipient) {
      // An answer with no recipient refuses the whole request (an unknown sender ID, for one) and says why.
      if (answer.status >= 200 && answer.status < 300) return refused(`gateway: ${summary(answer.json)}`);
      return httpFailure(answer.status, answer.status === 401 ? 'the gateway refused the API key' : '');
    }
    const code = Number(recipient.statusCode);
    const status = typeof recipient.status === 'string' ? recipient.status : '';
    if (TAKEN.has(code) && typeof recipient.messageId === 'string' && recipient.messageId)
      return {
        sent: true,
        providerId: recipient.messageId,
        parts: Number(recipient.messageParts) || smsLength(text).parts,
        cost: typeof recipient.cost === 'string' ? recipient.cost : undefined,
      };
    const reason = `gateway status ${code} ${status}`.trim();
    return PASSING.has(code) ? retryLater(reason) : refused(reason);
  }
}

function summary(json: unknown): string {
  const message = (json as { SMSMessageData?: { Message?: unknown } } | undefined)?.SMSMessageData?.Message;
  return typeof message === 'string' ? message.slice(0, 200) : 'no recipient in the answer';
}

function firstRecipient(json: unknown): Recipient | undefined {
  const data = (json as { SMSMessageData?: { Recipients?: unknown } } | undefined)?.SMSMessageData;
  const recipients = data?.Recipients;
  return Array.isArray(recipients) && typeof recipients[0] === 'object' && recipients[0] !== null
    ? (recipients[0] as Recipient)
    : undefined;
}
