import type { Notice } from './notifications';
import { formatKsh } from './money';
import { groupedTelephone } from './telephone';
import { smsFreeText } from './transaction-messages';
import { text, type Text } from '../i18n/catalogue';

/** The longest first name of an inviter that an invitation carries. */
export const SMS_NAME_LENGTH = 30;

/** Where an invitation's link opens the app: the web app's page of the proposal, and the Android app's link. */
export const INVITATION_PATH = '/invite';
export const INVITATION_TOKEN_ARG = 't';

export const invitationLink = (publicUrl: string, token: string) =>
  `${publicUrl}${INVITATION_PATH}?${INVITATION_TOKEN_ARG}=${token}`;

/**
 * The SMS that invites a number no member holds (written in the language the inviter chose): the inviter by his
 * first name (the link's page gives his names). It goes to a stranger: the name and the product are cleaned and
 * cut like every free text of an SMS.
 */
export function invitationSms(invitation: {
  inviter: string;
  inviterRole: 'BUYER' | 'SELLER';
  product: string;
  price: number;
  link: string;
}): Text {
  return text(invitation.inviterRole === 'BUYER' ? 'sms.invitationByBuyer' : 'sms.invitationBySeller', {
    name: smsFreeText(invitation.inviter, SMS_NAME_LENGTH),
    product: smsFreeText(invitation.product),
    price: formatKsh(invitation.price),
    link: invitation.link,
  });
}

/** What an invitation's end is, for its inviter. */
interface Ended {
  transaction_id: number;
  role: 'BUYER' | 'SELLER';
  telephone: string;
  product: string;
}

/** The inviter hears that the number he invited joined, and who takes the transaction on. */
export function joinedNews(ended: Ended, memberName: string): Notice {
  const key = ended.role === 'BUYER' ? 'notice.joinedBuyer' : 'notice.joinedSeller';
  return {
    type: 'INVITATION_JOINED',
    title: text('notice.joined.title'),
    body: text(key, { name: memberName, number: groupedTelephone(ended.telephone), product: ended.product }),
    txn: { id: ended.transaction_id },
  };
}

/** The inviter hears that nobody answered in time, or that the number declined: the transaction is cancelled. */
export function unansweredNews(ended: Ended, how: 'EXPIRED' | 'DECLINED'): Notice {
  const values = { number: groupedTelephone(ended.telephone), product: ended.product };
  return how === 'EXPIRED'
    ? {
        type: 'INVITATION_EXPIRED',
        title: text('notice.invitationExpired.title'),
        body: text('notice.invitationExpired', values),
        txn: { id: ended.transaction_id },
      }
    : {
        type: 'INVITATION_DECLINED',
        title: text('notice.invitationDeclined.title'),
        body: text('notice.invitationDeclined', values),
        txn: { id: ended.transaction_id },
      };
}
