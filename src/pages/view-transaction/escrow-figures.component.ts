/*
 * Turns a transaction's charges into a list of labelled rows and renders them in order, with an
 * optional note under a row. The rows are a computed value, so they follow any change of the
 * charges or of the member's side. Three rows are the same for everyone; two more follow once a
 * side is known. Nothing is added up here: the amounts are taken as given in the charges and only
 * formatted for the locale.
 */
import { UnbrokenTextComponent } from '../../shared/unbroken-text.component';
import { formatNumber } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input, LOCALE_ID } from '@angular/core';
import { localTexts } from '../../locale/local-texts';
import { AMOUNT_DIGITS } from '../../shared/formats';
import { Charges } from '../../providers/transaction/transaction';

/** The member's side in a transaction, or none (not a party, or no role chosen yet). */
export type Side = 'buyer' | 'seller' | null;

/**
 * The rate in the fee label is fixed text, while the amount beside it comes from the charges, so a
 * different rate needs this label changed too.
 */
export const FigureTexts = localTexts(
  () =>
    ({
      agreedPrice: $localize`Agreed Price`,
      serviceFee: $localize`Service Fee (2.9%)`,
      mpesaTariffs: $localize`M-PESA Tariffs`,
      tariffsNote: $localize`What M-PESA charges Kestova to pay the money out to the seller`,
      youPay: $localize`You pay`,
      sellerReceives: $localize`The seller receives`,
      youReceive: $localize`You receive`,
      buyerPays: $localize`The buyer pays`,
    }) as const,
);

interface Figure {
  label: string;
  amount: string;
  note?: string;
  /** What the member himself pays or receives. */
  own?: boolean;
  /**
   * Also the key the template tracks rows by, so it must be unique within one list.
   */
  testId: string;
}

/**
 * The money of one transaction: price, fee and M-PESA charges, then what each party pays or receives, the
 * member's own line first. The same on the new-transaction form (as the price is typed) and on the detail.
 */
@Component({
  selector: 'app-escrow-figures',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [UnbrokenTextComponent],
  template: `
    @for (figure of figures(); track figure.testId) {
      <div class="entry" [class.own]="figure.own" [attr.data-testid]="figure.testId">
        <span class="label"><app-text [text]="figure.label" /></span>
        <span class="value">Ksh&nbsp;{{ figure.amount }}</span>
      </div>
      @if (figure.note) {
        <p class="note"><app-text [text]="figure.note" /></p>
      }
    }
  `,
  styles: `
    .entry {
      display: flex;
      justify-content: space-between;
      align-items: baseline;
      gap: 8px;
      padding: 6px 0;
    }
    .label {
      font-size: 0.85rem;
      color: var(--ion-color-medium);
    }
    .value {
      font-size: 1rem;
      white-space: nowrap;
      color: var(--ion-text-color, #000);
    }
    .own .label,
    .own .value {
      font-weight: 600;
      color: var(--ion-text-color, #000);
    }
    .note {
      margin: -4px 0 4px;
      font-size: 0.75rem;
      color: var(--ion-color-medium);
    }
  `,
})
export class EscrowFiguresComponent {
  private readonly locale = inject(LOCALE_ID);
  readonly charges = input.required<Charges>();
  /**
   * Null adds no row about a party, so only price, fee and tariffs show.
   */
  readonly side = input<Side>(null);

  protected readonly figures = computed((): Figure[] => {
    const c = this.charges();
    // The template writes Ksh itself, so this returns the bare number.
    const ksh = (value: number) => formatNumber(value, this.locale, AMOUNT_DIGITS);
    const figures: Figure[] = [
      { label: FigureTexts.agreedPrice, amount: ksh(c.price), testId: 'figure-price' },
      { label: FigureTexts.serviceFee, amount: ksh(c.service_fee), testId: 'figure-fee' },
      {
        label: FigureTexts.mpesaTariffs,
        amount: ksh(c.mpesa_charges),
        note: FigureTexts.tariffsNote,
        testId: 'figure-tariffs',
      },
    ];
    // Amount and test id stay with the party whichever side reads them; only label, order and
    // emphasis differ. With a price of 1,000 and a grand total of 1,050, a buyer sees "You pay"
    // 1,050 and then "The seller receives" 1,000; a seller sees "You receive" 1,000 first, then
    // "The buyer pays" 1,050.
    const pays = { amount: ksh(c.grand_total), testId: 'figure-buyer-pays' };
    const receives = { amount: ksh(c.price), testId: 'figure-seller-receives' };
    if (this.side() === 'buyer')
      figures.push(
        { ...pays, label: FigureTexts.youPay, own: true },
        { ...receives, label: FigureTexts.sellerReceives },
      );
    if (this.side() === 'seller')
      figures.push(
        { ...receives, label: FigureTexts.youReceive, own: true },
        { ...pays, label: FigureTexts.buyerPays },
      );
    return figures;
  });
}
