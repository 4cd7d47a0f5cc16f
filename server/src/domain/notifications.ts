import { fill } from '../i18n/catalogue';
import { en } from '../i18n/en';

/** What a notification says. */
export interface NotificationData {
  /** "LOGIN" for a sign-in notice; any other type is about a transaction. */
  type: string;
  title: string;
  body?: string;
  ip?: string;
  txn?: { id: number };
}

export const LOGIN_NOTICE = 'LOGIN';

/** The text a push shows under its title. */
export function pushText(data: NotificationData): string {
  return data.type === LOGIN_NOTICE ? fill(en['notice.login.push'], { ip: data.ip ?? '' }) : (data.body ?? '');
}
