import { ChangeDetectionStrategy, Component, computed, ElementRef, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import {
  AbstractControl,
  NonNullableFormBuilder,
  ReactiveFormsModule,
  ValidationErrors,
  Validators,
} from '@angular/forms';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, callOutline, mailOutline } from 'ionicons/icons';
import { map, merge, of, switchMap, timer } from 'rxjs';
import { MemberAction } from '../../shared/member-action';
import { Navigation, SIDE_MENU_ID } from '../../shared/navigation';
import { config } from '../../config/config';
import { StoreKeys } from '../../config/store-keys';
import { LocalStore } from '../../platform/store/local-store';
import { Profile, serviceFlag } from '../../providers/account/profile';
import { ResendEmailComponent } from '../email-notice/resend-email.component';
import { ActionSheetTexts } from '../../providers/action-sheet/action-sheet.provider';
import { isRefusal } from '../../providers/request/answers';
import { isTransaction } from '../../providers/request/answer-shapes';
import { ToastDurations, ToastProvider } from '../../providers/toast/toast.provider';
import { Charges, NewTransaction } from '../../providers/transaction/transaction';
import { TransactionProvider } from '../../providers/transaction/transaction.provider';
import { localTexts } from '../../locale/local-texts';
import { activeLanguage, Language } from '../../config/language';
import { LanguageChoiceTexts } from '../../shared/shell-texts';
import { TradeTexts } from '../view-transaction/trade-texts';
import { EscrowFiguresComponent } from '../view-transaction/escrow-figures.component';

/** How long the price stands still before its charges are asked: one request per pause, not per key. */
export const CHARGES_DELAY_MS = 400;

export type Role = '' | 'BUYER' | 'SELLER';

const StartTexts = localTexts(
  () =>
    ({
      back: $localize`Back`,
      title: $localize`Start a transaction`,
      chooseRole: $localize`Choose your role`,
      iAmBuying: $localize`I am buying`,
      iAmSelling: $localize`I am selling`,
      productPlaceholder: $localize`Product/service name...`,
      descriptionLabel: $localize`Short Description`,
      create: $localize`Create Transaction`,
      verifyEmail: $localize`Your must verify your email before creating an escrow transaction.`,
      openEmail: $localize`Login to your email and click on the link we have sent`,
      creating: $localize`Creating transaction...`,
      created: $localize`Your transaction has been created. An SMS has also been sent to your business partner`,
      roleQuestion: $localize`Are you buying or selling?`,
      roleError: $localize`Please select your role in this deal`,
      // Fixed text: it names the limit of M-PESA itself, whatever the configured one.
      priceError: $localize`Transaction limit is Ksh 70,000`,
      descriptionError: $localize`Please tell us more about this deal`,
      invitationLanguage: $localize`If this number is not on Kestova yet, we invite it by SMS in`,
    }) as const,
);

/** The form's questions, whole sentences for each role: the member buying asks about the seller, and so on. */
const RoleTexts = localTexts(() => ({
  buying: {
    product: $localize`What are you buying?`,
    productError: $localize`Please tell us what you are buying`,
    price: $localize`How much are you buying for?`,
    telephone: $localize`Enter your seller's mobile number`,
    telephoneError: $localize`Please enter your seller's mobile number`,
  },
  selling: {
    product: $localize`What are you selling?`,
    productError: $localize`Please tell us what you are selling`,
    price: $localize`How much are you selling for?`,
    telephone: $localize`Enter your buyer's mobile number`,
    telephoneError: $localize`Please enter your buyer's mobile number`,
  },
}));

/** The longest a seller may take to deliver, and the delivery date offered at first. */
export const MAX_DELIVERY_DAYS = 90;
export const DEFAULT_DELIVERY_DAYS = 7;

/** The phone's calendar day `days` after today, as a date entry writes it: "2027-01-11". */
function dayAhead(days: number, today: Date = new Date()): string {
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** A delivery date from today to 90 days ahead. */
function deliveryWindow(control: AbstractControl<string>): ValidationErrors | null {
  const day = control.value;
  return /^\d{4}-\d{2}-\d{2}$/.test(day) && day >= dayAhead(0) && day <= dayAhead(MAX_DELIVERY_DAYS)
    ? null
    : { deliveryDate: true };
}

/** A numeric entry that is not a readable number holds nothing. */
function readableNumber(control: AbstractControl<number | null>): ValidationErrors | null {
  return typeof control.value === 'number' && Number.isNaN(control.value) ? { required: true } : null;
}

/**
 * Starting an escrow transaction: the member's side in it, what, for how much, with whom and a short
 * description. Only a member whose e-mail address is verified gets the form; the price is capped by the
 * M-PESA transaction limit.
 */
@Component({
  selector: 'page-start-transaction',
  templateUrl: 'start-transaction.html',
  styleUrl: 'start-transaction.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    EscrowFiguresComponent,
    ResendEmailComponent,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonTextarea,
    IonNote,
    IonText,
    IonIcon,
  ],
})
export class StartTransactionPage implements ViewWillEnter {
  private readonly store = inject(LocalStore);
  private readonly navigation = inject(Navigation);
  private readonly txnProvider = inject(TransactionProvider);
  private readonly action = inject(MemberAction);
  private readonly toast = inject(ToastProvider);
  private readonly fb = inject(NonNullableFormBuilder);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  private readonly limit = config.mpesa.txn_limit;
  readonly txnForm = this.fb.group({
    role: this.fb.control<Role>('', Validators.required),
    product: this.fb.control('', Validators.required),
    price: this.fb.control<number | null>(null, [Validators.required, readableNumber, Validators.max(this.limit)]),
    telephone: this.fb.control<number | null>(null, [Validators.required, readableNumber]),
    description: this.fb.control('', Validators.required),
    delivery_date: this.fb.control(dayAhead(DEFAULT_DELIVERY_DAYS), [Validators.required, deliveryWindow]),
    // The service invites a number no member holds by SMS, in the language chosen here: the app's own at first.
    invitation_language: this.fb.control<Language>(activeLanguage()),
  });
  protected readonly firstDay = dayAhead(0);
  protected readonly lastDay = dayAhead(MAX_DELIVERY_DAYS);
  protected readonly tradeTexts = TradeTexts;
  readonly displayExtraFields = signal(false);
  readonly roleVerb = signal<'buying' | 'selling' | undefined>(undefined);
  readonly actor = signal<'seller' | 'buyer' | undefined>(undefined);
  readonly profile = signal<Profile | null | undefined>(undefined);
  protected readonly emailVerified = computed(() => serviceFlag(this.profile()?.email_verified));
  /** Whether the screen was pushed (a back button) rather than made the root (the menu button). */
  readonly pushed = signal(false);
  protected readonly menuId = SIDE_MENU_ID;

  protected readonly labels = computed(() => (this.roleVerb() === 'selling' ? RoleTexts.selling : RoleTexts.buying));
  protected readonly texts = StartTexts;
  /** The role choice opens as a sheet named by its question. */
  protected readonly roleSheet = { header: StartTexts.roleQuestion };
  protected readonly cancelText = ActionSheetTexts.cancel;
  protected readonly languageSheet = { header: StartTexts.invitationLanguage };
  /** Each language by its own name, as the side menu's choice names them. */
  protected readonly languageNames = LanguageChoiceTexts;
  // Form state as signals: every change of any control (value, validity, dirtiness) redraws the screen.
  private readonly formChanges = toSignal(
    merge(this.txnForm.events, ...Object.values(this.txnForm.controls).map((c) => c.events)).pipe(map(() => ({}))),
    { initialValue: {} },
  );
  /** Each field's error shows once the member has changed the field, while it fails its rule. */
  readonly errorShown = computed(() => {
    this.formChanges();
    const c = this.txnForm.controls;
    const shown = (control: AbstractControl) => control.dirty && control.invalid;
    return {
      role: shown(c.role),
      product: shown(c.product),
      price: shown(c.price),
      telephone: shown(c.telephone),
      description: shown(c.description),
      delivery_date: shown(c.delivery_date),
    };
  });
  /** The typed price while it is one the form accepts. */
  private readonly validPrice = computed(() => {
    this.formChanges();
    const price = this.txnForm.controls.price;
    return price.valid && typeof price.value === 'number' && price.value > 0 ? price.value : undefined;
  });
  /** The service's charges for the price last typed; a refusal gives none. */
  private readonly answeredCharges = toSignal(
    this.txnForm.controls.price.valueChanges.pipe(
      // Each change starts the pause again; only a price left standing is asked about.
      switchMap(() => timer(CHARGES_DELAY_MS)),
      switchMap(() => {
        const price = this.validPrice();
        if (price === undefined) return of(undefined);
        // No answer leaves the last one, which shows only while it is the price in the field.
        return this.txnProvider
          .getCharges(price)
          .pipe(map((answer) => (isRefusal(answer) || typeof answer?.grand_total !== 'number' ? undefined : answer)));
      }),
    ),
    { initialValue: undefined },
  );
  /** The figures shown: only those of the price in the field now, never a stale one's. */
  readonly charges = computed((): Charges | undefined => {
    const charges = this.answeredCharges();
    return charges && charges.price === this.validPrice() ? charges : undefined;
  });
  protected readonly side = computed(() => (this.roleVerb() === 'selling' ? 'seller' : 'buyer'));

  /** The form's values as last created: Create waits until they change. */
  readonly created = signal<string | null>(null);

  readonly canCreate = computed(() => {
    this.formChanges();
    return this.txnForm.valid && JSON.stringify(this.txnForm.getRawValue()) !== this.created();
  });

  constructor() {
    addIcons({ arrowBack, callOutline, mailOutline });
    void this.store.get<Profile>(StoreKeys.profile).then((profile) => this.profile.set(profile));
  }

  goBack(): void {
    void this.navigation.pop();
  }

  updateForm(role: Role): void {
    if (role === 'BUYER' || role === 'SELLER') {
      this.roleVerb.set(role === 'BUYER' ? 'buying' : 'selling');
      this.actor.set(role === 'BUYER' ? 'seller' : 'buyer');
      this.displayExtraFields.set(true);
    } else {
      // The other fields keep their values for the next choice of a role.
      this.displayExtraFields.set(false);
    }
  }

  createTransaction(): void {
    const sent = JSON.stringify(this.txnForm.getRawValue());
    void this.action.run(
      StartTexts.creating,
      () => this.txnProvider.createTransaction(this.txnForm.getRawValue() as NewTransaction),
      {
        answered: (answer) => {
          if (isRefusal(answer)) {
            this.toast.show(answer.error, ToastDurations.longest);
          } else if (isTransaction(answer)) {
            this.toast.show(StartTexts.created, ToastDurations.longest);
            // The form stays filled beneath the new record: Back finds it as it was sent, and its
            // Create waits for a change, so that the same transaction is not sent twice.
            this.created.set(sent);
            void this.navigation.push('ViewTransactionPage', { txn: answer });
          }
        },
      },
    );
  }

  ionViewWillEnter(): void {
    // The framework does not wait for its hooks; what this one does shows on the screen.
    void this.notePushed();
  }

  private async notePushed(): Promise<void> {
    // Only known once the screen is in the stack: while it is being created, the stack does not hold it yet,
    // and while it becomes the root the screens it replaces are still there.
    this.pushed.set(await this.navigation.hasScreenBelow(this.host.nativeElement));
  }
}
