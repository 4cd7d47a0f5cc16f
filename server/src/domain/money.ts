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

/** Fee = rate × price rounded half-up to cents; M-PESA charges on price + fee; total of all three. */
export function chargesFor(price: number, rate: number, tariff: readonly TariffBand[]): Charges {
  const priceCents = toCents(price);
  // toFixed trims float noise (1500 × 0.029 × 100 = 4350.000000000001) before rounding half-up.
  const feeCents = Math.round(Number((priceCents * rate).toFixed(6)));
  const chargeCents = toCents(mpesaCharge(fromCents(priceCents + feeCents), tariff));
  return {
    service_fee: fromCents(feeCents),
    mpesa_charges: fromCents(chargeCents),
    grand_total: fromCents(priceCents + feeCents + chargeCents),
  };
}

/** "70,000" or "1,234.5": how amounts read in messages to members. */
export function formatKsh(amount: number): string {
  return amount.toLocaleString('en-US', { maximumFractionDigits: 2 });
}
