import { readableDateTime } from '../../app/formats';
import { Notification } from '../../providers/notification/notification';
import { localTexts } from '../../locale/local-texts';

/** Texts of the notifications screen. */
export const NotificationsTexts = localTexts(
  () =>
    ({
      loadingTransaction: $localize`Loading transaction...`,
      rogerThat: $localize`Roger that!`,
      goToTransaction: $localize`Go to transaction`,
      unreadable: $localize`Your notifications could not be shown just now. Please try again later`,
      noTransaction: $localize`This transaction could not be opened. Please try again later`,
      markRead: $localize`Mark Read`,
      delete: $localize`Delete`,
      rowActions: $localize`Actions: `,
      rowActionsHeader: $localize`Notification`,
    }) as const,
);

const ip = (n: Notification) => n.data?.ip ?? '';

/** The second line of a sign-in notice's row. */
export const loginLine = (n: Notification) => `Someone logged into your Kestova account from IP ${ip(n)}`;

export const loginHeader = (n: Notification) => `New login from IP ${ip(n)}`;

export const loginMessage = (n: Notification) =>
  `Someone logged into your Kestova Mobile App account from IP address ${ip(n)} on ${readableDateTime(n.created_at) || (n.created_at ?? '')}`;
