/*
 * Turns a transaction's payout records into sentences, one per record and in the same order. A
 * sentence is chosen by the record's state first, then, where the wording differs, by refund or
 * payout, and last by whether the reader is the recipient. The caller supplies the amount format,
 * and nothing is stored or changed here.
 */
import { sameId, type Id } from '../../providers/request/answers';
import type { PayoutRecord, Transaction } from '../../providers/transaction/transaction';
import { readableDateTime } from '../../shared/formats';

/**
 * Each payout and refund of the transaction in plain words for the member reading it: to him ("your M-PESA")
 * or to the other party (by name), how much, where it stands and what happens next. Texts of the service
 * (names, M-PESA's reason) are shown as text.
 */
export function payoutLines(
  txn: Transaction,
  memberId: Id | null | undefined,
  amount: (value: number) => string,
): string[] {
  // A transaction without a payouts array gives an empty list, not an error.
  return (Array.isArray(txn.payouts) ? txn.payouts : []).map((p) => payoutLine(p, memberId, amount));
}

function payoutLine(p: PayoutRecord, memberId: Id | null | undefined, amount: (value: number) => string): string {
  const mine = sameId(p.to?.id, memberId);
  const sum = amount(p.amount);
  // A missing name or telephone becomes empty text; otherwise the sentence would show the word
  // undefined.
  const name = p.to?.name ?? '';
  const telephone = p.to?.telephone ?? '';
  // Only the sent and default cases word refunds differently; the waiting and failed ones serve
  // both kinds.
  const refund = p.kind === 'REFUND';
  switch (p.state) {
    case 'SENT': {
      const when = readableDateTime(p.sent_at);
      const code = p.receipt ?? '';
      if (refund)
        return mine
          ? $localize`Your refund of Ksh ${sum}:amount: was sent to your M-PESA ${telephone}:telephone: on ${when}:when:. M-PESA code ${code}:code:`
          : $localize`The refund of Ksh ${sum}:amount: was sent to ${name}:name: on ${when}:when:. M-PESA code ${code}:code:`;
      return mine
        ? $localize`Ksh ${sum}:amount: was sent to your M-PESA ${telephone}:telephone: on ${when}:when:. M-PESA code ${code}:code:`
        : $localize`Ksh ${sum}:amount: was sent to ${name}:name: on ${when}:when:. M-PESA code ${code}:code:`;
    }
    case 'WAITING FUNDS':
      return mine
        ? $localize`Your Ksh ${sum}:amount: is on its way: it goes out to your M-PESA as soon as our M-PESA account is topped up`
        : $localize`Ksh ${sum}:amount: to ${name}:name: is on its way: it goes out as soon as our M-PESA account is topped up`;
    case 'WAITING TELEPHONE':
      return mine
        ? $localize`Your Ksh ${sum}:amount: is waiting for you: confirm your telephone number in My Profile and it is sent to your M-PESA at once`
        : $localize`Ksh ${sum}:amount: will be sent to ${name}:name: once they confirm their telephone number`;
    case 'FAILED': {
      const reason = p.reason ?? '';
      // After the telephone, the first two colons enclose the placeholder's name for $localize and
      // the third is the one the reader sees; dropping it would leave no colon between the number
      // and the reason.
      return mine
        ? $localize`M-PESA could not send Ksh ${sum}:amount: to ${telephone}:telephone:: ${reason}:reason:. The money is safe with us: our team will contact you to pay it another way`
        : $localize`M-PESA could not send Ksh ${sum}:amount: to ${name}:name:: ${reason}:reason:. Our team will pay it another way`;
    }
    // Any state without a case above reads as money being sent, with no date or receipt code.
    default:
      if (refund)
        return mine
          ? $localize`Your refund of Ksh ${sum}:amount: is being sent to your M-PESA ${telephone}:telephone:`
          : $localize`The refund of Ksh ${sum}:amount: is being sent to ${name}:name: (${telephone}:telephone:)`;
      return mine
        ? $localize`Ksh ${sum}:amount: is being sent to your M-PESA ${telephone}:telephone:`
        : $localize`Ksh ${sum}:amount: is being sent to ${name}:name: (${telephone}:telephone:)`;
  }
}
