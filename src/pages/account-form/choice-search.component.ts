import { ChangeDetectionStrategy, Component, computed, forwardRef, input, signal } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { activeLanguage, LOCALE_IDS } from '../../config/language';
import { localTexts } from '../../locale/local-texts';

export const ChoiceSearchTexts = localTexts(
  () =>
    ({
      search: $localize`Search`,
      nothing: $localize`Nothing has this name`,
    }) as const,
);

/** One choice: the value sent, and the text shown. */
export interface SearchChoice {
  readonly key: string;
  readonly value: string;
}

/** A text as a search compares it: lower case, without accents, its words apart and each led by a blank. */
const searchable = (text: string) =>
  ` ${text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim()}`;

/**
 * A choice among many (the counties): a field that opens, beneath itself, the choices in alphabetical order and
 * a search that narrows them as the member types. A control of the surrounding form, like an entry.
 */
@Component({
  selector: 'app-choice-search',
  template: `
    <ion-item
      button
      [detail]="false"
      [disabled]="disabled()"
      (click)="toggle()"
      [attr.aria-expanded]="open()"
      [attr.data-testid]="name()"
    >
      <ion-label>
        <p class="label">{{ label() }}</p>
        <h3 [class.placeholder]="!chosen()" data-testid="chosen">{{ chosen()?.value ?? placeholder() }}</h3>
      </ion-label>
    </ion-item>
    @if (open()) {
      <div role="listitem" class="choices">
        <ion-searchbar
          [placeholder]="texts.search"
          [value]="search()"
          (ionInput)="search.set($event.detail.value ?? '')"
          [attr.data-testid]="name() + '-search'"
        />
        <ion-list [attr.aria-label]="label()">
          @for (choice of shown(); track choice.key) {
            <ion-item
              button
              [detail]="false"
              (click)="choose(choice)"
              data-testid="choice"
              [attr.data-key]="choice.key"
              >{{ choice.value }}</ion-item
            >
          } @empty {
            <ion-item data-testid="no-choice">{{ texts.nothing }}</ion-item>
          }
        </ion-list>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .label {
      font-size: 0.8rem;
    }
    .placeholder {
      color: var(--ion-color-medium);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel, IonList, IonSearchbar],
  // The field and its open choices are entries of the form's list: the field an item, the search and the
  // choices one more (a list's children are its items only).
  host: { role: 'none' },
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => ChoiceSearchComponent), multi: true }],
})
export class ChoiceSearchComponent implements ControlValueAccessor {
  readonly name = input.required<string>();
  readonly label = input.required<string>();
  readonly placeholder = input('');
  readonly choices = input<readonly SearchChoice[]>([]);

  readonly value = signal('');
  readonly open = signal(false);
  readonly search = signal('');
  readonly disabled = signal(false);
  protected readonly texts = ChoiceSearchTexts;

  /** Every choice, in the alphabetical order of the app's language. */
  readonly sorted = computed(() => {
    const locale = LOCALE_IDS[activeLanguage()];
    return [...this.choices()].sort((a, b) => a.value.localeCompare(b.value, locale));
  });
  /** The choices with a word that starts as the member typed ("m": Mombasa, Murang'a; "city": Nairobi City). */
  readonly shown = computed(() => {
    const typed = searchable(this.search());
    return typed.trim() ? this.sorted().filter((c) => searchable(c.value).includes(typed)) : this.sorted();
  });
  protected readonly chosen = computed(() => this.choices().find((c) => c.key === this.value()));

  private changed: (value: string) => void = () => undefined;
  private touched: () => void = () => undefined;

  /** Opens the choices, or closes them unchosen: then the field shows whether it still needs a choice. */
  toggle(): void {
    this.open.update((open) => !open);
    this.search.set('');
    if (this.open()) return;
    this.changed(this.value());
    this.touched();
  }

  choose(choice: SearchChoice): void {
    this.value.set(choice.key);
    this.open.set(false);
    this.changed(choice.key);
    this.touched();
  }

  writeValue(value: unknown): void {
    this.value.set(typeof value === 'string' ? value : '');
  }

  registerOnChange(fn: (value: string) => void): void {
    this.changed = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.touched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
  }
}
