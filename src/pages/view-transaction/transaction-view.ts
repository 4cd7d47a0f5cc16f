import { plainAmount } from '../../shared/formats';
import { Id, sameId } from '../../providers/request/answers';
import {
  hasPaymentsRecorded,
  isBuyer,
  isOwing,
  isSeller,
  TradeAction,
  Transaction,
  transactionStatus,
  waitingFor,
} from '../../providers/transaction/transaction';
import { localTexts } from '../../locale/local-texts';
import { InvitationStateTexts } from '../../shared/invitation-texts';
import { payoutLines } from './payout-lines';

export type NoticeStyle = 'info' | 'success' | 'warning' | 'error';

export interface Notice {
  text: string;
  style: NoticeStyle;
}

export interface Heading {
  text: string;
  color: string;
}

export interface Decoration {
  name: string;
  color: string;
}

/** What the detail screen shows of one record to one member, apart from the record's own fields. */
export interface TransactionView {
  buyer: boolean;
  seller: boolean;
  notices: Notice[];
  stateIcon: Decoration | null;
  headings: Heading[];
  /** The badge with the icon and the status text; only while the transaction is open. */
  stateBadge: Decoration | null;
  /** The other party, named for the member: "Seller" for the buyer, "Buyer" for the seller. */
  party: { label: string; name: string } | null;
  headerCancel: boolean;
  acceptOrCancel: boolean;
  pay: boolean;
  deposit: boolean;
  /** The seller's "Mark as delivered", the buyer's "Report a problem", either party's answer about it. */
  deliver: boolean;
  report: boolean;
  reply: boolean;
  /** Money on its way back to the buyer: an over-deposit's excess, a cancelled transaction's deposits. */
  refunds: string[];
  /** The payouts and refunds M-PESA sends (or will), in plain words. */
  payouts: string[];
}

export const ViewTexts = localTexts(
  () =>
    ({
      accepting: $localize`Accepting...`,
      accepted: $localize`You have accepted this transaction`,
      cancelling: $localize`Cancelling...`,
      cancelled: $localize`You have cancelled this transaction. Your partner will be notified`,
      authorizing: $localize`Authorizing payment...`,
      cancelHeader: $localize`Cancel this transaction?`,
      cancelMessage: $localize`Please confirm you wish to cancel this transaction. If any payments have been made, the buyer will be refunded`,
      confirmCancel: $localize`Yes, cancel`,
      keepTransaction: $localize`No thanks`,
      /** The cancel buttons of the screen, and the button of the pay confirmation that pays nothing. */
      cancel: $localize`Cancel`,
      back: $localize`Back`,
      title: $localize`View Transaction`,
      updating: $localize`Updating transaction information...`,
      deposited: (paid: string, total: string) => $localize`Ksh ${paid}:paid: of ${total}:total: deposited`,
      transactionInformation: $localize`TRANSACTION INFORMATION`,
      item: $localize`Item`,
      description: $localize`Description`,
      accept: $localize`Accept`,
      deposit: $localize`Deposit money with M-PESA`,
      escrowInformation: $localize`ESCROW INFORMATION`,
      agreedPrice: $localize`Agreed Price`,
      serviceFee: $localize`Service Fee (2.9%)`,
      mpesaTariffs: $localize`M-PESA Tariffs`,
      totalToDeposit: $localize`Total To Deposit`,
      totalPaid: $localize`Total Paid`,
      paidOfTotal: (paid: string, total: string) => $localize`Ksh ${paid}:paid: of ${total}:total:`,
      paymentRecords: $localize`View Payment Records`,
      payLabel: (price: string) => $localize`Pay seller Ksh ${price}:price:`,
      payHeader: (amount: string) => $localize`Pay Ksh ${amount}:amount:?`,
      payMessage: (amount: string, seller: string, product: string) =>
        $localize`Please confirm you wish to pay Ksh ${amount}:amount: to ${seller}:seller: for buying ${product}:product:`,
      payButton: (amount: string) => $localize`Pay Ksh ${amount}:amount:`,
    }) as const,
);

/**
 * The actions of a record that does not name them (a list's row), by the service's rules as far as the record
 * shows them: no cancelling by the buyer once delivered, nothing but answers while a problem is open. Null for a
 * record of a service without deliveries.
 */
function listedActions(txn: Transaction, buyer: boolean, seller: boolean): Set<string> | null {
  if (typeof txn.delivery_date !== 'string') return null;
  const actions = new Set<string>();
  const status = transactionStatus(txn);
  const owing = isOwing(txn);
  const delivered = typeof txn.delivered_at === 'string';
  const disputed = !!txn.dispute && !txn.dispute.decided_at;
  if (status === 'NOT ACCEPTED') {
    actions.add(TradeAction.cancel);
    if (seller) actions.add(TradeAction.accept);
  }
  if (status === 'IN PROGRESS' && disputed) actions.add(TradeAction.reply);
  if (status === 'IN PROGRESS' && !disputed) {
    if (buyer && owing) actions.add(TradeAction.deposit);
    if (buyer && !owing) actions.add(TradeAction.pay);
    if (seller || !delivered) actions.add(TradeAction.cancel);
    if (seller && !owing && !delivered) actions.add(TradeAction.deliver);
    const windowOpen = typeof txn.inspection_ends_at === 'string' && Date.parse(txn.inspection_ends_at) > Date.now();
    if (buyer && delivered && !txn.dispute && windowOpen) actions.add(TradeAction.report);
  }
  return actions;
}

/** Whether the delivery date (the end of that day in Nairobi) has passed without a delivery. */
function isOverdue(txn: Transaction, now: number = Date.now()): boolean {
  if (typeof txn.delivery_date !== 'string' || txn.delivered_at) return false;
  const end = Date.parse(`${txn.delivery_date}T00:00:00+03:00`) + 24 * 3600 * 1000;
  return Number.isFinite(end) && now >= end;
}

/** A party's names; one invited by SMS, who is no member yet, has his number for names. */
function fullName(party: { id: Id | null; fname: string; lname: string; full_names: string }): string {
  return party.id === null ? party.full_names : `${party.fname} ${party.lname}`;
}

/**
 * The notices, headings, decorations and actions of the detail screen, from the record and the member's id
 * (absent until the profile has been read: then the member is neither party and sees only the neutral
 * parts). `amount` writes a number in the amount display format.
 */
export function describeTransaction(
  txn: Transaction,
  memberId: Id | null | undefined,
  amount: (value: number) => string,
): TransactionView {
  const buyer = isBuyer(txn, memberId);
  const seller = isSeller(txn, memberId);
  const party = buyer || seller;
  const owing = isOwing(txn);
  /** The number invited by SMS that the transaction still waits for. */
  const invited = waitingFor(txn);
  const recorded = hasPaymentsRecorded(txn);
  const view: TransactionView = {
    buyer,
    seller,
    notices: [],
    stateIcon: null,
    headings: [],
    stateBadge: null,
    party: buyer
      ? { label: $localize`Seller`, name: fullName(txn.seller) }
      : seller
        ? { label: $localize`Buyer`, name: fullName(txn.buyer) }
        : null,
    headerCancel: false,
    acceptOrCancel: false,
    pay: false,
    deposit: false,
    deliver: false,
    report: false,
    reply: false,
    refunds: [],
    payouts: payoutLines(txn, memberId, amount),
  };
  // The service names what the member may do now in each detail; a list's record names nothing, and is read by
  // the same rules until the detail's first refetch; an older service's record (no delivery) by its states alone.
  const offered = Array.isArray(txn.actions) ? new Set(txn.actions) : listedActions(txn, buyer, seller);
  const allows = (action: string) => offered === null || offered.has(action);
  const delivered = typeof txn.delivered_at === 'string';
  const dispute = txn.dispute ?? null;
  const disputeOpen = dispute !== null && !dispute.decided_at;
  // A service that tells its refunds one by one says better than these lines where the money is.
  const refundsTold = Array.isArray(txn.payouts) && txn.payouts.some((p) => p.kind === 'REFUND');
  const excess = typeof txn.excess === 'number' ? txn.excess : 0;
  if (party && excess > 0 && !refundsTold) {
    const sum = amount(excess);
    view.refunds.push(
      buyer
        ? $localize`Ksh ${sum}:amount: deposited beyond the total is being refunded to you`
        : $localize`Ksh ${sum}:amount: deposited beyond the total is being refunded to the buyer`,
    );
  }
  const notice = (text: string, style: NoticeStyle) => view.notices.push({ text, style });
  const heading = (text: string, color: string) => view.headings.push({ text, color });

  switch (transactionStatus(txn)) {
    case 'NOT ACCEPTED':
      view.stateIcon = { name: 'alert-circle', color: 'warning' };
      if (invited) heading(InvitationStateTexts.waitingFor(invited), 'warning');
      else if (seller)
        heading($localize`You must accept this transaction before the buyer can deposit funds`, 'warning');
      else if (buyer) heading($localize`Waiting for seller to accept your transaction`, 'warning');
      view.stateBadge = { name: 'alert-circle-outline', color: 'warning' };
      view.headerCancel = allows(TradeAction.cancel);
      view.acceptOrCancel = seller && !invited && allows(TradeAction.accept);
      break;

    case 'IN PROGRESS': {
      // Owing means `deficit` is a non-zero number.
      const deficit = txn.deficit as number;
      if (buyer && owing && recorded) {
        const extra = amount(deficit);
        notice(
          $localize`You have not fully paid for this transaction. Please deposit an extra Ksh ${extra}:amount: before the seller can deliver`,
          'warning',
        );
      }
      if (buyer && !owing && !disputeOpen) {
        notice(
          $localize`Please take a moment to verify that you have received the correct item/service before paying your seller`,
          'success',
        );
      }
      if (seller && !owing && !disputeOpen) {
        notice(
          $localize`When you deliver quality products/services, you get good reviews from your customers. Bad feedback reduces your reputation and can cause your account to be blocked permanently`,
          'info',
        );
      }
      view.stateIcon = { name: 'time-outline', color: owing ? 'primary' : 'secondary' };
      if (buyer && !recorded)
        heading($localize`Please deposit Ksh ${plainAmount(txn.deficit)}:amount: into this transaction`, 'primary');
      if (buyer && owing && recorded)
        heading($localize`Please deposit Ksh ${plainAmount(deficit)}:amount: more`, 'primary');
      if (seller && owing) heading($localize`Waiting for a deposit from the buyer`, 'primary');
      if (disputeOpen) {
        if (party) heading($localize`A problem was reported. Kestova will decide`, 'warning');
        if (party)
          notice(
            $localize`While Kestova looks into the problem, no money is paid out, refunded or cancelled`,
            'warning',
          );
      } else if (delivered) {
        if (buyer) heading($localize`Delivered. Please check it, then pay the seller or report a problem`, 'secondary');
        if (seller) heading($localize`Delivered. Waiting for the buyer to check it`, 'secondary');
      } else {
        if (buyer && !owing) heading($localize`Waiting for delivery`, 'secondary');
        if (seller && !owing) heading($localize`Transaction fully funded. Please deliver and get paid`, 'secondary');
        if (buyer && !owing && offered?.has(TradeAction.cancel) && isOverdue(txn))
          notice(
            $localize`The delivery date has passed. You may cancel and be refunded at once, or keep waiting`,
            'warning',
          );
      }
      view.stateBadge = { name: 'timer-outline', color: 'primary' };
      view.headerCancel = allows(TradeAction.cancel);
      view.pay = buyer && !owing && allows(TradeAction.pay);
      view.deposit = buyer && owing && allows(TradeAction.deposit);
      view.deliver = seller && !!offered?.has(TradeAction.deliver);
      view.report = buyer && !!offered?.has(TradeAction.report);
      view.reply = party && !!offered?.has(TradeAction.reply);
      break;
    }

    case 'PAID':
      // A decided problem says itself how the money went.
      if (party && !dispute?.decision) notice($localize`This item was delivered and fully paid for`, 'success');
      view.stateIcon = { name: 'checkmark-circle', color: 'secondary' };
      if (seller) heading($localize`Completed`, 'secondary');
      if (buyer) heading($localize`Paid`, 'secondary');
      break;

    case 'CANCELLED': {
      const byBuyer = sameId(txn.cancelled_by, txn.buyer_id);
      const names = txn[byBuyer ? 'buyer' : 'seller'].full_names;
      const byDecision = dispute?.decision === 'REFUND';
      view.stateIcon = { name: 'remove-circle', color: 'danger' };
      const unanswered = txn.invitation?.state;
      if (party && byDecision) {
        heading($localize`Refunded by Kestova's decision`, 'danger');
      } else if (party && (unanswered === 'EXPIRED' || unanswered === 'DECLINED')) {
        heading(unanswered === 'EXPIRED' ? InvitationStateTexts.expired : InvitationStateTexts.declined, 'danger');
      } else if (party) {
        notice($localize`This transaction was cancelled by ${names}:names:`, 'warning');
        heading(byBuyer ? $localize`Cancelled by the buyer` : $localize`Cancelled by the seller`, 'danger');
      }
      const refunded = typeof txn.refunded === 'number' ? txn.refunded : 0;
      if (party && refunded > 0 && !refundsTold) {
        const sum = amount(refunded);
        view.refunds.push(
          buyer
            ? $localize`Ksh ${sum}:amount: deposited is being refunded to you`
            : $localize`Ksh ${sum}:amount: deposited is being refunded to the buyer`,
        );
      }
      break;
    }
  }
  return view;
}
