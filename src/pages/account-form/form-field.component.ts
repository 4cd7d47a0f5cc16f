import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { ControlContainer, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { localTexts } from '../../locale/local-texts';
import { ActionSheetTexts } from '../../providers/action-sheet/action-sheet.provider';
import { ChoiceSearchComponent } from './choice-search.component';
import { GenderTexts } from './genders';

/** How one field of a form looks: its control's name (also its test id), its texts and its kind of entry. */
export interface FieldLook {
  readonly name: string;
  readonly label: string;
  /** Also the text of a choice list's empty choice. */
  readonly placeholder: string;
  readonly type?: 'number' | 'email' | 'password';
  readonly inputmode?: 'numeric' | 'email';
  readonly autocomplete?: 'name' | 'given-name' | 'family-name' | 'email' | 'tel' | 'new-password';
  /**
   * How a choice list opens: a sheet, named by the field's label, so a screen reader says what is chosen; or, for
   * a long list, beneath the field in alphabetical order with a search.
   */
  readonly opens?: 'action-sheet' | 'search';
}

/** One choice of a choice list: the value sent, and the text shown. */
export interface Choice {
  readonly key: string;
  readonly value: string;
}

/** What a form's fields show besides their looks, by field name. */
export interface FormView {
  readonly messages: Readonly<Record<string, string>>;
  readonly messagesShown: Readonly<Record<string, boolean>>;
  readonly choices?: Readonly<Record<string, readonly Choice[]>>;
}

/** The choices of the gender field. */
export const GENDER_CHOICES = localTexts((): readonly Choice[] => [
  { key: 'M', value: GenderTexts.male },
  { key: 'F', value: GenderTexts.female },
]);

/**
 * One entry or choice list of the surrounding reactive form, with its message beneath it. The control is found
 * by name in the form of the screen that holds this field.
 */
@Component({
  selector: 'app-form-field',
  templateUrl: 'form-field.component.html',
  styleUrl: 'form-field.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonItem, IonInput, IonSelect, IonSelectOption, IonNote, ChoiceSearchComponent],
  viewProviders: [{ provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) }],
})
export class FormFieldComponent {
  readonly field = input.required<FieldLook>();
  readonly view = input.required<FormView>();
  protected readonly message = computed(() => this.view().messages[this.field().name]);
  protected readonly messageShown = computed(() => this.view().messagesShown[this.field().name] === true);
  /** The choices after the empty one, for a choice list. */
  protected readonly choices = computed(() => this.view().choices?.[this.field().name] ?? []);
  protected readonly cancelText = ActionSheetTexts.cancel;
}
