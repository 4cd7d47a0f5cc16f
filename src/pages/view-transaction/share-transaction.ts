import { LINK_TXN_ARG, TRANSACTION_LINK_PATH } from '../../shared/transaction-link';
import { deployment } from '../../config/deployment';
import { localTexts } from '../../locale/local-texts';

/** The link to a transaction's detail: it carries the id and nothing else. */
export function transactionLink(id: number | string, base = deployment.linkUrl): string {
  const url = new URL(TRANSACTION_LINK_PATH, base);
  url.searchParams.set(LINK_TXN_ARG, String(id));
  return url.href;
}

export const ShareTransactionTexts = localTexts(
  () =>
    ({
      button: $localize`Share`,
      subject: $localize`Kestova transaction`,
      copied: $localize`Link copied. Send it to the other party.`,
    }) as const,
);

/** The short text that goes with a shared transaction link. */
export function shareTransactionMessage(product: string, price: string): string {
  return `${product} for Ksh ${price} on Kestova. Open the transaction here:`;
}
