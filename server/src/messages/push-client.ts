import type { Fetch } from '../domain/fetch';
import type { PushContent } from '../domain/push';
import type { PushSettings } from '../message-settings';
import { callGateway, httpFailure, refused, retryLater, type SendOutcome } from './outcome';

/** OneSignal's "create notification" path, below its base address. */
export const ONESIGNAL_NOTIFICATIONS_PATH = 'notifications';

/**
 * Creates a OneSignal notification for one device (its subscription id, the player id the app registers) through
 * the REST interface. The message's own key goes along as `idempotency_key`: OneSignal creates one notification
 * per key, so a try repeated after a lost answer shows nothing twice.
 */
export class PushClient {
  constructor(
    private readonly settings: PushSettings,
    private readonly fetch: Fetch = globalThis.fetch,
  ) {}

  async send(subscriptionId: string, content: PushContent, key: string): Promise<SendOutcome> {
    const answer = await callGateway(
      this.fetch,
      new URL(ONESIGNAL_NOTIFICATIONS_PATH, this.settings.apiUrl).toString(),
      {
        method: 'POST',
        headers: {
          Authorization: `Key ${this.settings.apiKey}`,
          Accept: 'application/json',
          'Content-Type': 'application/json; charset=utf-8',
        },
        body: JSON.stringify({
          app_id: this.settings.appId,
          target_channel: 'push',
          include_subscription_ids: [subscriptionId],
          headings: content.headings,
          contents: content.contents,
          data: content.data,
          idempotency_key: key,
        }),
      },
    );
    if ('unreachable' in answer) return retryLater(`OneSignal unreachable: ${answer.unreachable}`);
    const json = (answer.json ?? {}) as { id?: unknown; errors?: unknown };
    if (answer.status < 200 || answer.status > 299) return httpFailure(answer.status, errorsOf(json.errors));
    // A device that is gone (the app removed, another sign-in) is answered 200 with no id and the reason.
    if (typeof json.id !== 'string' || !json.id) return refused(`OneSignal: ${errorsOf(json.errors) || 'no id'}`);
    return { sent: true, providerId: json.id };
  }
}

/** OneSignal's `errors`: a list of texts, or a record such as `{ invalid_player_ids: [...] }`. */
function errorsOf(errors: unknown): string {
  if (Array.isArray(errors)) return errors.map(String).join('; ').slice(0, 200);
  if (errors && typeof errors === 'object') return Object.keys(errors).join(', ').slice(0, 200);
  return '';
}
