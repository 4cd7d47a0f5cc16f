/*
 * Holds the wording of the trade and two functions that build text from data: one turns
 * milliseconds into a short duration, the other a history entry into a sentence. Fixed phrases are
 * plain entries; those with a value in them are functions that take text the caller has already
 * formatted. The history function picks its sentence by the entry's kind and shares the reason
 * labels declared here with the rest of the trade screens.
 */
import { localTexts } from '../../locale/local-texts';
import type { DisputeReason, HistoryEntry } from '../../providers/transaction/transaction';

/** The texts of the delivery, the inspection window, reported problems and the history. */
export const TradeTexts = localTexts(
  () =>
    ({
      deliveryBy: (day: string) => $localize`Delivery by ${day}:day:`,
      deliveredOn: (moment: string) => $localize`Delivered on ${moment}:moment:`,
      deliveryNote: $localize`Seller's note`,
      deliveryPhoto: $localize`Photo of the delivery`,
      evidencePhoto: $localize`Photo sent with the message`,
      // Takes finished wording such as 2 d 5 h, as timeLeft returns it, not a number of
      // milliseconds.
      inspectionLeft: (left: string) => $localize`Time left to check it: ${left}:left:`,
      inspectionOver: $localize`The inspection period has ended`,
      problem: $localize`Reported problem`,
      waitingForDecision: $localize`Waiting for Kestova's decision`,
      decision: $localize`Kestova's decision`,
      decisionRelease: (amount: string) => $localize`Ksh ${amount}:amount: paid to the seller`,
      decisionRefund: (amount: string) => $localize`Ksh ${amount}:amount: refunded to the buyer`,
      // Seller first, then buyer: both are strings, so swapped arguments would compile and show
      // the wrong shares.
      decisionSplit: (seller: string, buyer: string) =>
        $localize`Ksh ${seller}:seller: paid to the seller and Ksh ${buyer}:buyer: refunded to the buyer`,
      markDelivered: $localize`Mark as delivered`,
      reportProblem: $localize`Report a problem`,
      answer: $localize`Answer about the problem`,
      history: $localize`HISTORY`,
      // The forms
      deliveryNoteLabel: $localize`Note for the buyer (optional), e.g. the courier's receipt number`,
      whatWentWrong: $localize`What went wrong?`,
      describeLabel: $localize`Describe the problem`,
      answerLabel: $localize`Your answer`,
      addPhoto: $localize`Add a photo`,
      removePhoto: $localize`Remove this photo`,
      fromCamera: $localize`Take a photo`,
      fromLibrary: $localize`Choose from the gallery`,
      noPhoto: $localize`No photo was added`,
      send: $localize`Send`,
      closeForm: $localize`Close`,
      sending: $localize`Sending...`,
      describeRequired: $localize`Please describe the problem`,
      answerRequired: $localize`Please write your answer`,
      reasonRequired: $localize`Please choose what went wrong`,
      delivered: $localize`Marked as delivered. The buyer has been told`,
      reported: $localize`Your report has been sent. The seller can answer, and Kestova will decide`,
      answered: $localize`Your answer has been sent`,
      // The delivery date on the new-transaction form
      deliveryDateLabel: $localize`When will it be delivered?`,
      deliveryDateError: $localize`Please choose a delivery date from today to 90 days ahead`,
    }) as const,
);

/** What the buyer may say went wrong, in the service's order. */
export const ReasonTexts = localTexts((): Record<DisputeReason, string> => ({
  NOT_RECEIVED: $localize`I did not receive it`,
  NOT_AS_DESCRIBED: $localize`It is not as described`,
  DAMAGED: $localize`It arrived damaged`,
  OTHER: $localize`Other`,
}));

/** Time left in plain words: days and hours, or hours and minutes when less than a day is left. */
export function timeLeft(ms: number): string {
  // Rounds down to whole minutes and stops at zero, so 59,999 ms and a moment already past both
  // end as less than a minute.
  const minutes = Math.max(0, Math.floor(ms / 60000));
  const days = Math.floor(minutes / 1440);
  // Worked through: 3,200 minutes give 2 days with 320 minutes over, so 5 hours, and then 20
  // minutes; the result is 2 d 5 h, as minutes are dropped once a day is reached.
  const hours = Math.floor((minutes % 1440) / 60);
  const mins = minutes % 60;
  const d = String(days);
  const h = String(hours);
  const m = String(mins);
  // Zero hours are left out: 2,925 minutes, two days and 45 minutes, read 2 d.
  if (days >= 1) return hours > 0 ? $localize`${d}:days: d ${h}:hours: h` : $localize`${d}:days: d`;
  // Zero minutes stay here: 120 minutes read 2 h 0 min.
  if (hours >= 1) return $localize`${h}:hours: h ${m}:minutes: min`;
  return minutes >= 1 ? $localize`${m}:minutes: min` : $localize`less than a minute`;
}

/** The history's sentence for one moment; `amount` writes a number in the amount display format. */
export function historyText(entry: HistoryEntry, amount: (value: number) => string): string {
  // Anything but BUYER, a missing party included, counts as the seller, so a case where nobody may
  // be named must check entry.by first.
  const who = entry.by === 'BUYER' ? $localize`the buyer` : $localize`the seller`;
  // Tests the type, not truthiness, so an amount of 0 is still written.
  const sum = typeof entry.amount === 'number' ? amount(entry.amount) : '';
  switch (entry.kind) {
    case 'CREATED':
      return $localize`Created by ${who}:who:`;
    case 'ACCEPTED':
      return $localize`Accepted by the seller`;
    case 'DEPOSIT':
      return $localize`Deposit of Ksh ${sum}:amount: (M-PESA ${entry.code ?? ''}:code:)`;
    case 'DELIVERED':
      return $localize`Marked as delivered by the seller`;
    case 'INSPECTION_REMINDER':
      return $localize`The buyer was reminded that the inspection period ends in a day`;
    case 'DELIVERY_REMINDER':
      return $localize`The seller was reminded that the delivery date ends in a day`;
    case 'DELIVERY_OVERDUE':
      return $localize`The delivery date passed without a delivery`;
    case 'DISPUTE_OPENED': {
      // A known reason gets its label, an unknown one is shown as received, and a missing one
      // leaves the text empty.
      const reason = ReasonTexts[entry.reason as DisputeReason] ?? entry.reason ?? '';
      return $localize`Problem reported by the buyer: ${reason}:reason:`;
    }
    case 'MESSAGE':
      return $localize`Message from ${who}:who:`;
    case 'DECISION':
      return $localize`Kestova decided`;
    case 'PAID':
      // A release by neither the inspection period nor a decision, or with no value at all, is
      // told as the buyer's own payment.
      return entry.released_by === 'INSPECTION'
        ? $localize`The inspection period ended: the seller was paid`
        : entry.released_by === 'DECISION'
          ? $localize`Paid to the seller by Kestova's decision`
          : $localize`The buyer paid the seller`;
    case 'CANCELLED':
      // Without this check an entry with no party would name the seller, the fallback of who.
      return entry.by ? $localize`Cancelled by ${who}:who:` : $localize`Cancelled by Kestova's decision`;
    case 'PAYOUT_OWED':
      return $localize`Payout of Ksh ${sum}:amount: on its way to the seller`;
    case 'PAYOUT_SENT':
      return $localize`Payout of Ksh ${sum}:amount: sent to the seller (M-PESA ${entry.code ?? ''}:code:)`;
    case 'REFUND_OWED':
      return $localize`Refund of Ksh ${sum}:amount: on its way to the buyer`;
    case 'REFUND_SENT':
      return $localize`Refund of Ksh ${sum}:amount: sent to the buyer (M-PESA ${entry.code ?? ''}:code:)`;
    // A kind with no sentence here shows its raw name, and a missing kind gives empty text.
    default:
      return entry.kind ?? '';
  }
}
