import { text, type Text } from '../i18n/catalogue';

/** What a notification says, as the service makes it: texts of the catalogue, put into words where it is kept. */
export interface Notice {
  /** "LOGIN" for a sign-in notice; any other type is about a transaction. */
  type: string;
  title: Text;
  body?: Text;
  ip?: string;
  txn?: { id: number };
}

/** What a notification says, as it is kept and the app reads it: in the member's language. */
export interface NotificationData {
  type: string;
  title: string;
  body?: string;
  ip?: string;
  txn?: { id: number };
}

export const LOGIN_NOTICE = 'LOGIN';

/** The text a push shows under its title; none for a notice without a body. */
export function pushText(notice: Notice): Text | undefined {
  return notice.type === LOGIN_NOTICE ? text('notice.login.push', { ip: notice.ip ?? '' }) : notice.body;
}
