import { ChangeDetectionStrategy, Component, inject, input, linkedSignal, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { logOut } from 'ionicons/icons';
import { Navigation } from '../../shared/navigation';
import { ShellTexts } from '../../shared/shell-texts';
import { SignOut } from '../../shared/sign-out';
import { StoreKeys } from '../../config/store-keys';
import { LocalStore } from '../../platform/store/local-store';
import { AccountProvider } from '../../providers/account/account.provider';
import { isProfileRecord, Profile } from '../../providers/account/profile';
import { isRefusal } from '../../providers/request/answers';
import { statusOf } from '../../providers/request/answer-status';
import { LoaderHandle, LoaderProvider } from '../../providers/loader/loader.provider';
import { TransactionProvider } from '../../providers/transaction/transaction.provider';
import { ToastProvider } from '../../providers/toast/toast.provider';
import { profileFormValues } from '../edit-profile/edit-profile';
import { unawaited } from '../../shared/unawaited';
import { localTexts } from '../../locale/local-texts';

export type VerifyStep = 1 | 2;

export const VerifyTexts = localTexts(
  () =>
    ({
      title: $localize`Verify your telephone number`,
      hello: (fname: string) => $localize`Hello, ${fname}:fname:!`,
      willSend: $localize`To verify you own this mobile number, we will send a secret code to it.`,
      yourNumber: $localize`Your number is`,
      sendCode: $localize`Send Code via SMS`,
      enterCode: $localize`Enter the secret code you received via SMS`,
      codeLabel: $localize`Secret Code`,
      verify: $localize`Verify`,
      resend: $localize`Resend`,
      sending: $localize`Sending...`,
      checking: $localize`Checking...`,
      willArrive: $localize`Your SMS will arrive soon!`,
      alreadySent: $localize`Your SMS has already been sent!`,
      verified: $localize`Your mobile number has been verified!`,
      codeAlreadySent: $localize`Your code has already been sent`,
      signOut: $localize`Sign Out`,
      changeNumber: $localize`Wrong number? Change it`,
      changeIntro: $localize`Enter the mobile number the secret code should go to.`,
      newNumber: $localize`Mobile number`,
      saveNumber: $localize`Save number`,
      keepNumber: $localize`Keep my number`,
      savingNumber: $localize`Saving...`,
      numberSaved: $localize`Your number has been changed. Send the code to it now.`,
    }) as const,
);

/** What each `status` of a send-code answer shows, and that it leads to the code entry; any other shows nothing. */
const SEND_OUTCOMES = new Map<unknown, string>([
  ['OK', VerifyTexts.willArrive],
  ['SENT', VerifyTexts.alreadySent],
]);

/**
 * Holds a signed-in member whose number is not yet confirmed until the SMS code is entered. The root screen,
 * with the side menu off: the way on is the confirmed number, which makes the transactions list the root. A
 * member who mistyped his number changes it here, and anyone may sign out instead.
 */
@Component({
  selector: 'page-verify-telephone',
  templateUrl: 'verify-telephone.html',
  styleUrl: 'verify-telephone.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonIcon,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonItem,
    IonInput,
    IonButton,
  ],
})
export class VerifyTelephonePage implements OnInit {
  private readonly store = inject(LocalStore);
  private readonly navigation = inject(Navigation);
  private readonly account = inject(AccountProvider);
  private readonly loader = inject(LoaderProvider);
  private readonly toast = inject(ToastProvider);
  private readonly signOutService = inject(SignOut);
  private readonly transactions = inject(TransactionProvider);

  /** The member, as the transactions list handed it over. */
  readonly profile = input<Profile | undefined>();
  /** The member shown: the one handed over, then the record a change of number answered. */
  readonly member = linkedSignal(() => this.profile());
  protected readonly texts = VerifyTexts;

  readonly step = signal<VerifyStep>(1);
  /** The code as typed: text, so leading zeros stay. */
  readonly code = signal('');
  /** Whether the member is typing a new number in place of the steps. */
  readonly changing = signal(false);
  readonly newNumber = signal('');

  constructor() {
    addIcons({ logOut });
  }

  ngOnInit(): void {
    this.navigation.enableMenu(false);
  }

  sendCode(): void {
    const loading = this.loader.show(VerifyTexts.sending);
    this.account.sendVerificationCode().subscribe((answer) => {
      const toast = SEND_OUTCOMES.get(statusOf(answer));
      if (toast) {
        this.toast.show(toast);
        this.step.set(2);
      }
      void loading.dismiss();
    });
  }

  confirmCode(): void {
    const loading = this.loader.show(VerifyTexts.checking);
    void this.store
      .get<string>(StoreKeys.invitation)
      .then((invitation) => this.confirmWith(loading, invitation ?? undefined));
  }

  /** Sends the code, with the token of the invitation's link the app came from, if it did. */
  private confirmWith(loading: LoaderHandle, invitation: string | undefined): void {
    this.account.confirmVerificationCode(this.code(), invitation).subscribe(
      unawaited(async (answer) => {
        if (isRefusal(answer)) {
          this.toast.show(answer.error);
        } else if (answer?.status === 'OK' && isProfileRecord(answer.profile)) {
          // Written before the list is made root: the list reads the record as it is shown.
          void this.store.set(StoreKeys.profile, answer.profile);
          if (invitation) void this.store.set(StoreKeys.invitation, null);
          this.toast.show(VerifyTexts.verified);
          await this.navigation.setRoot('HomePage');
          // The number was invited: the member lands on the transaction it joined, ready to accept it.
          if (answer.txn) this.openJoined(answer.txn);
        } else if (answer && answer.status !== 'OK') {
          this.toast.show(VerifyTexts.codeAlreadySent);
          this.step.set(2);
        }
        void loading.dismiss();
      }),
    );
  }

  private openJoined(id: number): void {
    this.transactions.findTransaction({ id }).subscribe((txn) => {
      if (txn && !isRefusal(txn)) void this.navigation.push('ViewTransactionPage', { txn });
    });
  }

  resendCode(): void {
    this.step.set(1);
  }

  changeNumber(): void {
    this.newNumber.set(this.member()?.local_telephone ?? '');
    this.changing.set(true);
  }

  keepNumber(): void {
    this.changing.set(false);
  }

  /** The service judges the number; a changed number is unverified again, and the code goes to it. */
  saveNumber(): void {
    const profile = this.member();
    if (!profile) return;
    const loading = this.loader.show(VerifyTexts.savingNumber);
    const changes = { ...profileFormValues(profile), telephone: this.newNumber().trim() };
    this.account.updateProfile(changes).subscribe((answer) => {
      if (isRefusal(answer)) {
        this.toast.show(answer.error);
      } else if (isProfileRecord(answer)) {
        void this.store.set(StoreKeys.profile, answer);
        this.member.set(answer);
        this.changing.set(false);
        this.step.set(1);
        this.code.set('');
        this.toast.show(VerifyTexts.numberSaved);
      }
      void loading.dismiss();
    });
  }

  signOut(): Promise<void> {
    return this.signOutService.leave(ShellTexts.signedOut);
  }

  typeNewNumber(value: string | number | null | undefined): void {
    this.newNumber.set(value === null || value === undefined ? '' : String(value));
  }

  /** The entry reports text; it is kept as typed. */
  typeCode(value: string | number | null | undefined): void {
    this.code.set(value === null || value === undefined ? '' : String(value));
  }
}
