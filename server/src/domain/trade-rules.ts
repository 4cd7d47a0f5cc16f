import type { Status } from './transactions';
import { text, type Text } from '../i18n/catalogue';
import { depositRefusal } from './payment-rules';
import { ActionRefusals, acceptRefusal, cancelRefusal, payRefusal } from './transaction-rules';

/**
 * Who may do what to a transaction, and when: the one table of the trade between strangers. The service refuses
 * by it and tells the app, in each detail, the actions it may offer; the app offers nothing else.
 *
 * A funded transaction is delivered when the seller says so; from then the buyer has the inspection window to pay
 * the seller or report a problem, and when it ends with neither the service pays the seller itself. While a
 * dispute is open no money moves and nobody cancels, until Kestova's staff decide.
 */

const TRADE_ACTIONS = ['ACCEPT', 'DEPOSIT', 'PAY', 'CANCEL', 'DELIVER', 'REPORT', 'REPLY'] as const;
export type TradeAction = (typeof TRADE_ACTIONS)[number];

/** Where a transaction stands, finer than its `status`. */
export type Phase =
  'NOT ACCEPTED' | 'OWING' | 'FUNDED' | 'OVERDUE' | 'DELIVERED' | 'INSPECTION OVER' | 'DISPUTED' | 'PAID' | 'CANCELLED';

/** What of a transaction the rules read. */
export interface TradeStanding {
  status: Status;
  buyer_id: number | null;
  seller_id: number | null;
  deficit: number | null;
  /** The calendar day (Nairobi) by which the seller said he would deliver: "2027-01-11". */
  delivery_date: string;
  delivered_at: string | null;
  inspection_ends_at: string | null;
  dispute: { decided_at: string | null } | null;
}

export const TradeRefusals = {
  underDispute: text('trade.underDispute'),
  buyerCannotCancel: text('trade.buyerCannotCancel'),
  onlySellerDelivers: text('trade.onlySellerDelivers'),
  deliverWhenFunded: text('trade.deliverWhenFunded'),
  alreadyDelivered: text('trade.alreadyDelivered'),
  onlyBuyerReports: text('trade.onlyBuyerReports'),
  reportAfterDelivery: text('trade.reportAfterDelivery'),
  alreadyReported: text('trade.alreadyReported'),
  inspectionOver: text('trade.inspectionOver'),
  noOpenDispute: text('trade.noOpenDispute'),
} as const;

const NAIROBI_OFFSET_MS = 3 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;

/** The calendar day in Nairobi of a moment: "2027-01-04". */
function nairobiDay(moment: Date): string {
  return new Date(moment.getTime() + NAIROBI_OFFSET_MS).toISOString().slice(0, 10);
}

/** The day `days` after `day` ("2027-01-04" + 7 is "2027-01-11"). */
function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** The moment a delivery date has passed: the end of that day in Nairobi. */
function deliveryDeadline(day: string): Date {
  return new Date(Date.parse(`${day}T00:00:00Z`) + DAY_MS - NAIROBI_OFFSET_MS);
}

export const DEFAULT_DELIVERY_DAYS = 7;
export const MAX_DELIVERY_DAYS = 90;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The delivery date of a new transaction: the one asked for (a day from today to 90 days ahead, in Nairobi), or
 * 7 days ahead when the app sends none (apps from before delivery dates). Gives the reason otherwise.
 */
export function deliveryDateOf(asked: string | undefined, now: Date): { day: string } | { error: Text } {
  const today = nairobiDay(now);
  if (asked === undefined) return { day: addDays(today, DEFAULT_DELIVERY_DAYS) };
  const match = DAY.exec(asked);
  const real = match && new Date(Date.parse(`${asked}T00:00:00Z`)).toISOString().slice(0, 10) === asked;
  if (!real) return { error: text('trade.deliveryDateUnreadable') };
  if (asked < today) return { error: text('trade.deliveryDatePast') };
  if (asked > addDays(today, MAX_DELIVERY_DAYS)) return { error: text('trade.deliveryDateTooFar') };
  return { day: asked };
}

/** Where the transaction stands at `now`. */
function phaseOf(t: TradeStanding, now: Date): Phase {
  switch (t.status) {
    case 'NOT ACCEPTED':
    case 'PAID':
    case 'CANCELLED':
      return t.status;
  }
  if (t.dispute && !t.dispute.decided_at) return 'DISPUTED';
  if (t.delivered_at) {
    return t.inspection_ends_at && Date.parse(t.inspection_ends_at) <= now.getTime() ? 'INSPECTION OVER' : 'DELIVERED';
  }
  if (t.deficit) return 'OWING';
  return now >= deliveryDeadline(t.delivery_date) ? 'OVERDUE' : 'FUNDED';
}

const ALREADY: Record<Status, Text> = {
  'NOT ACCEPTED': ActionRefusals.notAcceptedYet,
  'IN PROGRESS': ActionRefusals.alreadyAccepted,
  PAID: ActionRefusals.alreadyPaid,
  CANCELLED: ActionRefusals.cancelled,
};

/** Why the member (a party of the transaction) may not take `action` now, or null when he may. */
export function tradeRefusal(action: TradeAction, t: TradeStanding, memberId: number, now: Date): Text | null {
  const buyer = t.buyer_id === memberId;
  const seller = t.seller_id === memberId;
  const phase = phaseOf(t, now);
  const disputed = phase === 'DISPUTED';
  switch (action) {
    case 'ACCEPT':
      return acceptRefusal(t, memberId);
    case 'DEPOSIT':
      return depositRefusal(t, memberId);
    case 'PAY':
      return payRefusal(t, memberId) ?? (disputed ? TradeRefusals.underDispute : null);
    case 'CANCEL':
      return (
        cancelRefusal(t) ??
        (disputed
          ? TradeRefusals.underDispute
          : buyer && (phase === 'DELIVERED' || phase === 'INSPECTION OVER')
            ? TradeRefusals.buyerCannotCancel
            : null)
      );
    case 'DELIVER':
      if (!seller) return TradeRefusals.onlySellerDelivers;
      if (t.status !== 'IN PROGRESS') return ALREADY[t.status];
      if (disputed) return TradeRefusals.underDispute;
      if (t.delivered_at) return TradeRefusals.alreadyDelivered;
      return t.deficit ? TradeRefusals.deliverWhenFunded : null;
    case 'REPORT':
      if (!buyer) return TradeRefusals.onlyBuyerReports;
      if (t.status !== 'IN PROGRESS') return ALREADY[t.status];
      if (t.dispute) return TradeRefusals.alreadyReported;
      if (!t.delivered_at) return TradeRefusals.reportAfterDelivery;
      return phase === 'INSPECTION OVER' ? TradeRefusals.inspectionOver : null;
    case 'REPLY':
      return disputed && (buyer || seller) ? null : TradeRefusals.noOpenDispute;
  }
}

/** The actions the member may take now, in the table's order: what the app offers. */
export function allowedActions(t: TradeStanding, memberId: number, now: Date): TradeAction[] {
  return TRADE_ACTIONS.filter((action) => tradeRefusal(action, t, memberId, now) === null);
}

export const DISPUTE_REASONS = ['NOT_RECEIVED', 'NOT_AS_DESCRIBED', 'DAMAGED', 'OTHER'] as const;
export type DisputeReason = (typeof DISPUTE_REASONS)[number];
export const isDisputeReason = (value: string): value is DisputeReason =>
  (DISPUTE_REASONS as readonly string[]).includes(value);

/** The most photos a report or an answer carries. */
export const MAX_EVIDENCE_PHOTOS = 5;
export const MAX_EVIDENCE_TEXT = 2000;
export const MAX_DELIVERY_NOTE = 500;

export const DECISIONS = ['RELEASE', 'REFUND', 'SPLIT'] as const;
export type Decision = (typeof DECISIONS)[number];

/** How a decision divides the money: whole shillings to the seller and back to the buyer. */
export interface Division {
  seller: number;
  buyer: number;
}

/**
 * The money of a decided dispute. A release pays the seller the price, as the buyer's own release does; a refund
 * gives the buyer back all he deposited, as a cancellation does; a split pays the seller the whole shillings the
 * staff name (more than 0, less than the price) and refunds the buyer the rest of the price, the fee and the
 * M-PESA charges being kept as for a release, since the trade went through in part. Shillings only: a price with
 * cents pays the seller his share and refunds the buyer the whole shillings left, the cents staying with the fee.
 */
export function divisionOf(
  decision: Decision,
  money: { price: number; deposited: number },
  sellerShare?: number,
): Division | { error: Text } {
  const wholePrice = Math.floor(money.price);
  if (decision === 'RELEASE') return { seller: wholePrice, buyer: 0 };
  if (decision === 'REFUND') return { seller: 0, buyer: Math.floor(money.deposited) };
  if (sellerShare === undefined || !Number.isInteger(sellerShare) || sellerShare <= 0 || sellerShare >= wholePrice)
    return { error: text('staff.splitShare', { price: String(wholePrice) }) };
  return { seller: sellerShare, buyer: wholePrice - sellerShare };
}
