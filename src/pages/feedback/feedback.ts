/*
 * Lets the member send a message to support, with names, account number and e-mail taken from the
 * stored profile. Opening the page starts a read of that profile, which fills the form and then
 * fits the box to its text. Sending goes through three gates in turn: the required fields, the
 * stored online flag and the service's answer. A failed gate leaves the form filled, and only an
 * OK answer leads to the home page.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, OnInit, viewChild } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { informationCircle, mail } from 'ionicons/icons';
import { Navigation } from '../../shared/navigation';
import { StoreKeys } from '../../config/store-keys';
import { LocalStore } from '../../platform/store/local-store';
import { AccountProvider } from '../../providers/account/account.provider';
import { Profile } from '../../providers/account/profile';
import { isRefusal } from '../../providers/request/answers';
import { statusOf } from '../../providers/request/answer-status';
import { LoaderProvider } from '../../providers/loader/loader.provider';
import { NetworkProvider } from '../../providers/network/network.provider';
import { ToastDurations, ToastProvider } from '../../providers/toast/toast.provider';
import { unawaited } from '../../shared/unawaited';
import { localTexts } from '../../locale/local-texts';

/** The longest message the service takes. */
export const MESSAGE_MAX_LENGTH = 800;
/**
 * The height the box starts with. It also remains the lower limit after resizing, because resize
 * measures from the automatic height.
 */
const MESSAGE_ROWS = 5;

const FeedbackTexts = localTexts(
  () =>
    ({
      title: $localize`Send us feedback`,
      messageLabel: $localize`Your message`,
      messagePlaceholder: $localize`Type your message...`,
      send: $localize`Send Feedback`,
      note: $localize`Have any questions, complaints and even compliments? Send us a message and we will be happy to get back to you`,
      noNames: $localize`Please enter your names`,
      noEmail: $localize`Please enter your email address`,
      noMessage: $localize`Please type your message`,
      sending: $localize`Sending...`,
      sent: $localize`Your message has been sent. Thank you!`,
      notSent: $localize`Your message could not be sent. Please try again`,
    }) as const,
);

/** A field of the profile shown above the message, which the member cannot change here. */
interface ShownField {
  /**
   * Each name is also a control of the message form, so a field added here needs a control there.
   */
  readonly name: 'names' | 'account_no' | 'email';
  readonly label: string;
  readonly testId: string;
  readonly type?: 'email';
}

/**
 * The names match the form's control names and must change together with them.
 */
const PROFILE_FIELDS = localTexts((): readonly ShownField[] => [
  { name: 'names', label: $localize`Names`, testId: 'names' },
  { name: 'account_no', label: $localize`Account No.`, testId: 'account-no' },
  { name: 'email', label: $localize`Email`, testId: 'email', type: 'email' },
]);

/**
 * A message from the member to the support staff. Names, account number and e-mail address come from the stored
 * profile and cannot be changed here; the member types the message. Nothing is sent while the app is offline.
 */
@Component({
  selector: 'page-feedback',
  templateUrl: 'feedback.html',
  styleUrl: 'feedback.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    IonIcon,
  ],
})
export class FeedbackPage implements OnInit {
  private readonly store = inject(LocalStore);
  private readonly navigation = inject(Navigation);
  private readonly account = inject(AccountProvider);
  private readonly network = inject(NetworkProvider);
  private readonly loader = inject(LoaderProvider);
  private readonly toast = inject(ToastProvider);

  /**
   * The controls have no validators. Missing values are found by validating() on sending, which
   * answers with a toast.
   */
  readonly message = inject(NonNullableFormBuilder).group({
    names: '',
    account_no: '',
    email: '',
    telephone: '',
    message: '',
  });
  protected readonly texts = FeedbackTexts;
  protected readonly profileFields = PROFILE_FIELDS;
  protected readonly maxLength = MESSAGE_MAX_LENGTH;
  protected readonly rows = MESSAGE_ROWS;
  /**
   * Undefined until the template has been drawn, which is why resize checks it first.
   */
  private readonly messageBox = viewChild<ElementRef<HTMLTextAreaElement>>('messageBox');

  constructor() {
    addIcons({ informationCircle, mail });
  }

  ngOnInit(): void {
    this.navigation.enableMenu(true);
    // The read is not awaited, so the form can be on screen and empty before the profile arrives.
    void this.store.get<Profile>(StoreKeys.profile).then((profile) => {
      // With no stored profile the fields stay empty, and an attempt to send then asks for the
      // names first.
      if (!profile) return;
      // patchValue takes a part of the form, so the telephone can be left out. The fallbacks keep
      // each value a string; validating() calls trim on them and would throw on null.
      this.message.patchValue({
        names: profile.full_names ?? '',
        account_no: profile.ac_no ?? '',
        email: profile.email ?? '',
        message: profile.message ?? '',
      });
      // The box grows to a filled-in message once it is drawn.
      requestAnimationFrame(() => this.resize());
    });
  }

  /** The box takes the height of its text, so it grows instead of scrolling. */
  resize(): void {
    const box = this.messageBox()?.nativeElement;
    if (!box) return;
    // The fixed height must be dropped before measuring. scrollHeight is never less than the
    // element's own height, so without this step the box could grow but not shrink after text is
    // deleted.
    box.style.height = 'auto';
    // A content height of 212 gives an inline height of 212px, which overrides the rows attribute.
    box.style.height = `${box.scrollHeight}px`;
  }

  /** The first missing member shows its toast; true when none is missing. */
  validating(): boolean {
    const { names, email, message } = this.message.getRawValue();
    // The order of the entries is the order of the complaints: with both names and message empty,
    // only the names toast shows. Trimming makes '   \n ' count as missing, but only for this
    // check; the message is sent as typed.
    const missing = [
      { value: names, text: FeedbackTexts.noNames },
      { value: email, text: FeedbackTexts.noEmail },
      { value: message, text: FeedbackTexts.noMessage },
    ].find((member) => !member.value.trim());
    if (missing) this.toast.show(missing.text, ToastDurations.standard);
    return !missing;
  }

  /**
   * The promise resolves when the request has been started, not when it is answered. Callers that
   * need the outcome have to wait for the loader, toast or navigation.
   */
  async sendFeedback(): Promise<void> {
    if (!this.validating()) return;
    // Compared strictly with true, so a flag that was never stored is treated like false. The
    // loader is not open yet, so this path has nothing to dismiss.
    if ((await this.store.get<boolean>(StoreKeys.online)) !== true) {
      void this.network.showRecovery();
      return;
    }
    const loading = this.loader.show(FeedbackTexts.sending);
    const { names, email, message } = this.message.getRawValue();
    // The account number is shown on the page but not sent. The telephone goes out as an explicit
    // null.
    this.account.sendMessage({ names, email, message, telephone: null }).subscribe(
      unawaited(async (answer) => {
        // Success depends on the status alone. A refusal, another status such as 'FAILED' and an
        // empty answer all go on to the part below.
        if (statusOf(answer) === 'OK') {
          // The home page is put in place under the open loader. The loader closes next, and the
          // thanks appear last, when the new page is in view.
          await this.navigation.setRoot('HomePage');
          await loading.dismiss();
          this.toast.show(FeedbackTexts.sent, ToastDurations.standard);
          return;
        }
        // The loader is closed before the toast shows. The form is not cleared, so the member can
        // send the same message again.
        await loading.dismiss();
        // A refusal such as { error: 'Message too long' } shows its own text, converted to a
        // string in case the service sent another type.
        this.toast.show(isRefusal(answer) ? String(answer.error) : FeedbackTexts.notSent, ToastDurations.standard);
      }),
    );
  }
}
