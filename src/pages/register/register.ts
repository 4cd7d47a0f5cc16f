/*
 * Collects a new member's details in a reactive form and sends them to the service. The
 * constructor loads the counties behind a loading indicator, and ngOnInit fills in an invited
 * telephone number if there is one. The form's state is turned into signals by followForm, and the
 * computed view joins them with the texts and choices for the field components. After a successful
 * registration the sign-in screen becomes the root and receives the telephone number; after a
 * refusal the form stays as it was filled.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, OnInit, signal } from '@angular/core';
import {
  AbstractControl,
  NonNullableFormBuilder,
  ReactiveFormsModule,
  ValidationErrors,
  Validators,
} from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Navigation } from '../../shared/navigation';
import { StoreKeys } from '../../config/store-keys';
import { AccountProvider, localTelephone, NewAccount } from '../../providers/account/account.provider';
import { County } from '../../providers/account/profile';
import { isRefusal } from '../../providers/request/answers';
import { statusOf } from '../../providers/request/answer-status';
import { CountyList } from '../../providers/cache/county-list';
import { LoaderProvider } from '../../providers/loader/loader.provider';
import { ToastProvider } from '../../providers/toast/toast.provider';
import { FieldLook, FormFieldComponent, FormView, GENDER_CHOICES } from '../account-form/form-field.component';
import { followForm } from '../account-form/form-state';
import { localTexts } from '../../locale/local-texts';

/**
 * Inclusive: 'abc' fails and 'abcd' passes.
 */
export const MIN_PASSWORD_LENGTH = 4;
const REGISTERED_TOAST_MS = 6000;

/**
 * The keys under errors do more than hold texts: they define the Field type and the list of fields
 * that followForm watches, so they must match the control names of the form.
 */
const RegisterTexts = localTexts(
  () =>
    ({
      back: $localize`Back`,
      title: $localize`Join Kestova today!`,
      fillIn: $localize`Please fill in all the displayed fields correctly`,
      create: $localize`Create your account`,
      fetchingCounties: $localize`Fetching county data...`,
      signingUp: $localize`Signing up...`,
      registered: $localize`You have successfully registered your Kestova account. Please enter your password and login to continue`,
      errors: {
        fname: $localize`Please enter your first name`,
        lname: $localize`Please enter your last name`,
        telephone: $localize`Please enter your mobile number`,
        email: $localize`Please enter a valid email address`,
        county: $localize`Please select your county`,
        gender: $localize`Please select your gender`,
        password: $localize`Please enter a secure password`,
      },
    }) as const,
);

/**
 * Derived from the messages, so adding a message for a new field makes the compiler ask for its
 * entry in REGISTER_FIELDS.
 */
type Field = keyof typeof RegisterTexts.errors;

/**
 * The satisfies clause checks that no field lacks a look, while as const keeps the literal values
 * as types. The telephone has type 'number', which is why its control holds a number and not text.
 */
const REGISTER_FIELDS = localTexts(
  () =>
    ({
      fname: {
        name: 'fname',
        label: $localize`First Name`,
        placeholder: $localize`First name...`,
        autocomplete: 'given-name',
      },
      lname: {
        name: 'lname',
        label: $localize`Last Name`,
        placeholder: $localize`Last name...`,
        autocomplete: 'family-name',
      },
      telephone: {
        name: 'telephone',
        label: $localize`Mobile Number`,
        placeholder: '0700123456...',
        type: 'number',
        inputmode: 'numeric',
      },
      email: {
        name: 'email',
        label: $localize`Email Address`,
        placeholder: $localize`Email...`,
        type: 'email',
        inputmode: 'email',
        autocomplete: 'email',
      },
      county: {
        name: 'county',
        label: $localize`County of Residence`,
        placeholder: $localize`Choose your county`,
        opens: 'action-sheet',
      },
      gender: {
        name: 'gender',
        label: $localize`Gender`,
        placeholder: $localize`Choose your gender`,
        opens: 'action-sheet',
      },
      password: {
        name: 'password',
        label: $localize`Password`,
        placeholder: $localize`Password...`,
        type: 'password',
        autocomplete: 'new-password',
      },
    }) as const satisfies Record<Field, FieldLook>,
);

/** A number entry whose text is not a number holds nothing. */
function readableNumber(control: AbstractControl<number | null>): ValidationErrors | null {
  // Validators.required lets NaN through, since it is neither null nor an empty text. Reporting it
  // under the same key treats it like a missing number: null is left to the required rule, NaN
  // fails here, and 0 passes both.
  return typeof control.value === 'number' && Number.isNaN(control.value) ? { required: true } : null;
}

/**
 * Creating an account. Both requests go without a token. The number entry holds a number, so a leading 0 is
 * lost; the service is sent "0" and the number's digits, and judges the rest.
 */
@Component({
  selector: 'page-register',
  templateUrl: 'register.html',
  styleUrl: '../account-form/account-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonList,
    IonText,
    IonIcon,
    FormFieldComponent,
  ],
})
export class RegisterPage implements OnInit {
  private readonly navigation = inject(Navigation);
  private readonly account = inject(AccountProvider);
  private readonly countyList = inject(CountyList);
  private readonly loader = inject(LoaderProvider);
  private readonly toast = inject(ToastProvider);
  private readonly fb = inject(NonNullableFormBuilder);

  /**
   * The non-nullable builder makes the text controls return to '' on a reset. Telephone starts as
   * null because a number has no empty value, and gender starts as '' so that the required rule
   * fails until a choice is made.
   */
  readonly registerForm = this.fb.group({
    fname: this.fb.control('', Validators.required),
    lname: this.fb.control('', Validators.required),
    email: this.fb.control('', [Validators.required, Validators.email]),
    telephone: this.fb.control<number | null>(null, [Validators.required, readableNumber]),
    county: this.fb.control('', Validators.required),
    password: this.fb.control('', [Validators.required, Validators.minLength(MIN_PASSWORD_LENGTH)]),
    gender: this.fb.control<'' | 'M' | 'F'>('', Validators.required),
  });
  /**
   * Undefined means no list has been delivered; view then offers an empty one.
   */
  readonly counties = signal<County[] | undefined>(undefined);
  /** The number an invitation went to: the form starts with it. */
  readonly telephone = input<string>();

  protected readonly fields = REGISTER_FIELDS;
  protected readonly texts = RegisterTexts;
  /** The fields of the list, in their order. */
  protected readonly listed: readonly FieldLook[] = [
    this.fields.telephone,
    this.fields.email,
    this.fields.county,
    this.fields.gender,
    this.fields.password,
  ];
  /**
   * Has to stand below registerForm, because field initialisers run from top to bottom and this
   * one reads the form.
   */
  private readonly formState = followForm(this.registerForm, Object.keys(RegisterTexts.errors) as Field[]);
  /** A field's message shows once the member has changed the field, while it fails its rule. */
  readonly errorShown = this.formState.messageShown;
  /**
   * Follows the validity of the whole form, including fields whose messages are still hidden.
   */
  readonly canRegister = this.formState.valid;
  /**
   * Recomputed when the visible messages or the counties change, which brings a late county list
   * to the screen under OnPush.
   */
  protected readonly view = computed<FormView>(() => ({
    messages: RegisterTexts.errors,
    messagesShown: this.errorShown(),
    choices: { county: this.counties() ?? [], gender: GENDER_CHOICES },
  }));

  constructor() {
    addIcons({ arrowBack });
    // Opened before the load starts, so that the callback has an indicator to close even if a
    // cached list arrives at once.
    const loading = this.loader.show(RegisterTexts.fetchingCounties);
    // The key keeps this list apart in the store from the one used for the profile.
    void this.countyList.load(StoreKeys.registerCounties, (counties) => {
      // Turns null into undefined, the signal's only value for having no list.
      this.counties.set(counties ?? undefined);
      void loading.dismiss();
    });
  }

  ngOnInit(): void {
    // Read here and not in the constructor, because Angular sets inputs after construction. Only a
    // text of digits is taken: '0722123456' becomes 722123456, while a number with a plus sign or
    // spaces leaves the entry empty.
    const invited = this.telephone();
    // The entry holds a number: the leading 0 goes, as when typed.
    if (invited && /^\d+$/.test(invited)) this.registerForm.controls.telephone.setValue(Number(invited));
  }

  goBack(): void {
    void this.navigation.pop();
  }

  /**
   * Expects a valid form: an untouched one would give a null telephone and an empty gender, which
   * the cast to NewAccount hides from the compiler.
   */
  registerUser(): void {
    const loading = this.loader.show(RegisterTexts.signingUp);
    // Taken once, before the request, so the number handed to the sign-in screen is the one that
    // was sent even if the entry changes meanwhile.
    const account = this.registerForm.getRawValue() as NewAccount;
    this.account.registerUser(account).subscribe((answer) => {
      // Only the exact status 'OK' counts as success. An answer such as { status: 'NOPE' } or null
      // matches neither branch, so it changes nothing but the indicator.
      if (statusOf(answer) === 'OK') {
        // localTelephone puts the 0 back: 700123456 is passed on as '0700123456', the same text
        // the service gets.
        void this.navigation.setRoot('LandingPage', { telephone: localTelephone(account.telephone) });
        this.toast.show(RegisterTexts.registered, REGISTERED_TOAST_MS);
      } else if (isRefusal(answer)) {
        this.toast.show(answer.error);
      }
      // Stands outside the branches, so each answer closes the indicator, whatever it says.
      void loading.dismiss();
    });
  }
}
