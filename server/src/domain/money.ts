import type { TariffBand } from '../settings';

/** Whole cents of an amount in Ksh (amounts carry at most 2 decimals). */
export function toCents(amount: number): number {
  return Math.round(amount * 100);
}

export function fromCents(cents: number): number {
  return cents / 100;
}

/**
 * True when the amount is exactly a whole number of cents: the number JSON gives for 1234.56 is the one that
 * whole cents divided by 100 gives back, while 69999.999999999 is not (no tolerance that would round it).
 */
export function hasAtMostTwoDecimals(amount: number): boolean {
  return Number.isFinite(amount) && Math.round(amount * 100) / 100 === amount;
}

/** The M-PESA charge for depositing `amount`: the charge of the first band whose upper bound it does not pass. */
export function mpesaCharge(amount: number, tariff: readonly TariffBand[]): number {
  const band = tariff.find(([upTo]) => amount <= upTo) ?? tariff[tariff.length - 1];
  return band[1];
}

export interface Charges {
  service_fee: number;
  mpesa_charges: number;
  grand_total: number;
}

/** Whole shillings at or above an amount in cents, in cents; float noise (4350.000000000001) trimmed first. */
function shillingsUp(cents: number): number {
  return Math.ceil(Number((cents / 100).toFixed(6))) * 100;
}

/**
 * M-PESA moves whole shillings only, so every total is whole: the fee is rate × price rounded up so that price
 * and fee together make whole shillings; the M-PESA charge on price + fee (itself whole, rounded up should a
 * tariff say otherwise); the total of all three.
 */
export function chargesFor(price: number, rate: number, tariff: readonly TariffBand[]): Charges {
  const priceCents = toCents(price);
  const withFeeCents = shillingsUp(priceCents + Number((priceCents * rate).toFixed(6)));
  const chargeCents = shillingsUp(toCents(mpesaCharge(fromCents(withFeeCents), tariff)));
  return {
    service_fee: fromCents(withFeeCents - priceCents),
    mpesa_charges: fromCents(chargeCents),
    grand_total: fromCents(withFeeCents + chargeCents),
  };
}

/** How much of a deposit goes past what was owed: to be refunded, never kept. */
export function excessOf(amount: number, owed: number): number {
  return Math.max(0, fromCents(toCents(amount) - toCents(owed)));
}

/** "70,000" or "1,234.5": how amounts read in messages to members. */
export function formatKsh(amount: number): string {
  return amount.toLocaleString('en-US', { maximumFractionDigits: 2 });
}
