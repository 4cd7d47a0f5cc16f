import { UnbrokenTextComponent } from '../../shared/unbroken-text.component';
import { formatNumber } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input, LOCALE_ID } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { AMOUNT_DIGITS, ReadableDateTimePipe } from '../../shared/formats';
import { HistoryEntry } from '../../providers/transaction/transaction';
import { historyText, TradeTexts } from './trade-texts';

/**
 * What happened to the transaction, oldest first, as the service tells it: each moment's time and sentence, and
 * the words and photos a party sent with it (shown as text and as pictures, never as markup).
 */
@Component({
  selector: 'app-transaction-history',
  templateUrl: 'transaction-history.component.html',
  styleUrl: 'trade.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [UnbrokenTextComponent, ReadableDateTimePipe, IonCard, IonCardHeader, IonCardSubtitle, IonCardContent],
})
export class TransactionHistoryComponent {
  private readonly locale = inject(LOCALE_ID);
  readonly history = input.required<HistoryEntry[]>();

  protected readonly texts = TradeTexts;
  protected readonly entries = computed(() =>
    this.history().map((entry) => ({
      entry,
      sentence: historyText(entry, (value) => formatNumber(value, this.locale, AMOUNT_DIGITS)),
      photos: Array.isArray(entry.photos) ? entry.photos.filter((p) => typeof p === 'string') : [],
    })),
  );
}
