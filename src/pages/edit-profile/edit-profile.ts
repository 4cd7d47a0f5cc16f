/*
 * Fills a form of five required fields from the stored profile, sends the edited values to the
 * account service and replaces the stored record with the one that comes back. Two independent
 * loads start in the constructor, for the profile and for the county list, and each updates the
 * page whenever it arrives. Error texts, field table and form controls share the same five names,
 * which ties validity tracking and the view for the template together. A successful save runs in a
 * fixed order: store write, toast, loader dismissal, event, and navigation once the loader is
 * gone.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { AppEvent, AppEvents } from '../../shared/app-events';
import { Navigation } from '../../shared/navigation';
import { config } from '../../config/config';
import { StoreKeys } from '../../config/store-keys';
import { InAppBrowser } from '../../platform/in-app-browser';
import { LocalStore } from '../../platform/store/local-store';
import { AccountProvider, ProfileChanges } from '../../providers/account/account.provider';
import { County, isProfileRecord, Profile } from '../../providers/account/profile';
import { isRefusal } from '../../providers/request/answers';
import { CountyList } from '../../providers/cache/county-list';
import { LoaderProvider } from '../../providers/loader/loader.provider';
import { ToastProvider } from '../../providers/toast/toast.provider';
import { FieldLook, FormFieldComponent, FormView, GENDER_CHOICES } from '../account-form/form-field.component';
import { followForm } from '../account-form/form-state';
import { unawaited } from '../../shared/unawaited';
import { localTexts } from '../../locale/local-texts';

const EditProfileTexts = localTexts(
  () =>
    ({
      back: $localize`Back`,
      title: $localize`Update your profile`,
      changePassword: $localize`To change your password, please`,
      fromWebsite: $localize`login from the website`,
      save: $localize`Save your profile`,
      saving: $localize`Saving...`,
      saved: $localize`Your profile has been updated!`,
      errors: {
        names: $localize`Please enter your full names`,
        telephone: $localize`Please enter your mobile number`,
        email: $localize`Please enter your full email`,
        county: $localize`Please select your county`,
        gender: $localize`Please select your gender`,
      },
    }) as const,
);

/**
 * Derived from the error texts, so a new field starts with an entry there. The compiler then asks
 * for one in PROFILE_FIELDS, and the form needs a control of the same name.
 */
type Field = keyof typeof EditProfileTexts.errors;

/**
 * Each entry repeats its key as name, and that name must match a control of the form. The
 * satisfies clause rejects a table that lacks a field. Moving an entry moves the field on the
 * page, because the list is taken from the table's values.
 */
const PROFILE_FIELDS = localTexts(
  () =>
    ({
      names: {
        name: 'names',
        label: $localize`Full Names`,
        placeholder: $localize`Full names...`,
        autocomplete: 'name',
      },
      telephone: {
        name: 'telephone',
        label: $localize`Telephone`,
        placeholder: $localize`Telephone...`,
        autocomplete: 'tel',
      },
      email: {
        name: 'email',
        label: $localize`Email`,
        placeholder: $localize`Email address...`,
        autocomplete: 'email',
      },
      county: {
        name: 'county',
        label: $localize`County of Residence`,
        placeholder: $localize`Choose a county`,
        opens: 'action-sheet',
      },
      gender: {
        name: 'gender',
        label: $localize`Gender`,
        placeholder: $localize`Choose a gender`,
        opens: 'action-sheet',
      },
    }) as const satisfies Record<Field, FieldLook>,
);

/** The form's values from a stored record: both names in one text, and empty where the record has nothing. */
export function profileFormValues(profile: Profile): ProfileChanges {
  // Anything that is not a string becomes empty, be it null, undefined or a number. A record
  // without gender gives '', so the required check fails and saving stays off until one is chosen.
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    names: `${text(profile.fname)} ${text(profile.lname)}`,
    email: text(profile.email),
    telephone: text(profile.local_telephone),
    county: text(profile.county),
    gender: text(profile.gender),
  };
}

/**
 * Editing the member's name, telephone, e-mail address, county and gender. Every field is only required: the
 * service judges the rest. The password is changed on the web site.
 */
@Component({
  selector: 'page-edit-profile',
  templateUrl: 'edit-profile.html',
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
    IonList,
    IonIcon,
    FormFieldComponent,
  ],
})
export class EditProfilePage {
  private readonly store = inject(LocalStore);
  private readonly navigation = inject(Navigation);
  private readonly account = inject(AccountProvider);
  private readonly countyList = inject(CountyList);
  private readonly loader = inject(LoaderProvider);
  private readonly toast = inject(ToastProvider);
  private readonly events = inject(AppEvents);
  private readonly browser = inject(InAppBrowser);
  private readonly fb = inject(NonNullableFormBuilder);

  /**
   * Controls start empty, so the form is invalid until the stored profile fills it. Required
   * rejects an empty text but accepts any other, so 'not an address' passes as an e-mail. The
   * non-nullable builder keeps each value a string, which is what updateProfile receives.
   */
  readonly profileForm = this.fb.group({
    names: this.fb.control('', Validators.required),
    email: this.fb.control('', Validators.required),
    telephone: this.fb.control('', Validators.required),
    county: this.fb.control('', Validators.required),
    gender: this.fb.control('', Validators.required),
  });
  readonly profile = signal<Profile | undefined>(undefined);
  /**
   * Undefined until a list arrives; the view hands the template an empty list meanwhile.
   */
  readonly counties = signal<County[] | undefined>(undefined);

  /** The fields of the list, in the order of their table. */
  protected readonly listed: readonly FieldLook[] = Object.values(PROFILE_FIELDS);
  protected readonly texts = EditProfileTexts;
  /**
   * Has to stay below profileForm, because field initialisers run from top to bottom. The cast is
   * needed as Object.keys is typed to return plain strings.
   */
  private readonly formState = followForm(this.profileForm, Object.keys(EditProfileTexts.errors) as Field[]);
  /** A field's message shows once the member has changed the field, while it is empty. */
  readonly errorShown = this.formState.messageShown;
  readonly canSave = this.formState.valid;
  /**
   * Recomputed when a message appears or goes, or when the counties arrive. The gender choices are
   * fixed and need no loading.
   */
  protected readonly view = computed<FormView>(() => ({
    messages: EditProfileTexts.errors,
    messagesShown: this.errorShown(),
    choices: { county: this.counties() ?? [], gender: GENDER_CHOICES },
  }));

  constructor() {
    addIcons({ arrowBack });
    // Not awaited, so the page can be drawn with an empty form first and fill up when the store
    // answers.
    void this.store.get<Profile>(StoreKeys.profile).then((profile) => {
      // Without a usable record the form stays empty, and so invalid.
      if (!isProfileRecord(profile)) return;
      this.profile.set(profile);
      // setValue throws if a control is left out or an unknown key is given, so profileFormValues
      // must return exactly the form's five keys.
      this.profileForm.setValue(profileFormValues(profile));
    });
    // Loaded under a key of its own, apart from the registration list. A null result is turned
    // into undefined, the signal's value for no list.
    void this.countyList.load(StoreKeys.profileCounties, (counties) => this.counties.set(counties ?? undefined));
  }

  goBack(): void {
    void this.navigation.pop();
  }

  /**
   * Sends the form as it stands and does not check it again, so it must be called only while
   * canSave is true. Each of the three outcomes below dismisses the loader itself; a new branch
   * must do the same.
   */
  saveProfile(): void {
    const loading = this.loader.show(EditProfileTexts.saving);
    this.account.updateProfile(this.profileForm.getRawValue()).subscribe(
      unawaited(async (answer) => {
        // Comes first because a refusal has a text of its own to show. The member stays on the
        // page with the typed values.
        if (isRefusal(answer)) {
          this.toast.show(answer.error);
          void loading.dismiss();
          return;
        }
        // Keeps an answer of the wrong shape, such as null or an empty list, from replacing the
        // stored profile. The form is left as it is.
        if (!isProfileRecord(answer)) {
          void loading.dismiss();
          return;
        }
        // Stores the service's answer instead of the form's values. If 'Amina Wanjiru' was sent
        // and the record comes back with lname 'W', 'W' is kept.
        void this.store.set(StoreKeys.profile, answer);
        this.toast.show(EditProfileTexts.saved);
        // Dismissal starts here, but its promise is awaited only after the event, so listeners
        // need not wait for the indicator to disappear.
        const dismissed = loading.dismiss();
        // The side menu reads the store a moment after the event, when the write above is long done.
        this.events.publish(AppEvent.profileOutdated);
        // Holds navigation back until the loader is gone; without it the root would change while
        // the indicator is still closing.
        await dismissed;
        void this.navigation.setRoot('ProfilePage');
      }),
    );
  }

  showRemoteProfile(): void {
    this.browser.open(config.links.profile_edit);
  }
}
