import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  inject,
  Injector,
  input,
  OnInit,
  signal,
  viewChildren,
} from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { AppEvent, AppEvents } from '../../shared/app-events';
import { Navigation } from '../../shared/navigation';
import { config } from '../../config/config';
import { StoreKeys } from '../../config/store-keys';
import { InAppBrowser } from '../../platform/in-app-browser';
import { LocalStore } from '../../platform/store/local-store';
import { AccountProvider, asksForCode } from '../../providers/account/account.provider';
import { isProfileRecord, Profile } from '../../providers/account/profile';
import { isRefusal } from '../../providers/request/answers';
import { LoaderProvider } from '../../providers/loader/loader.provider';
import { NetworkProvider } from '../../providers/network/network.provider';
import { isLoginAnswer } from '../../providers/request/answer-shapes';
import { isStillValid, Security } from '../../providers/request/security';
import { ToastDurations, ToastProvider } from '../../providers/toast/toast.provider';
import { unawaited } from '../../shared/unawaited';
import { takeScreenToReopen } from '../../shared/screen-reopen';
import { LanguageChoiceTexts } from '../../shared/shell-texts';
import { localTexts } from '../../locale/local-texts';
import { EarlySignIn, firstFrameSignInMode, SignInMode, takeFirstFrameSignIn } from '../../shared/first-paint';

export type LoginMode = SignInMode;

const LandingTexts = localTexts(
  () =>
    ({
      loggingIn: $localize`Logging in...`,
      welcome: (fname: string | undefined) => $localize`Hello ${fname}:fname:! Welcome to Kestova`,
      welcomeBack: (fname: string | undefined) => $localize`Welcome back, ${fname}:fname:!`,
      logo: $localize`Kestova`,
      greeting: $localize`Karibu Kestova`,
      tagline: $localize`We protect your money when you buy and sell online`,
      telephone: $localize`Telephone`,
      email: $localize`Email`,
      password: $localize`Password`,
      smsCode: $localize`Code from the SMS`,
      withEmail: $localize`Login with my email address`,
      withTelephone: $localize`Login with my mobile number`,
      login: $localize`Login`,
      or: $localize`or`,
      register: $localize`Register`,
      reset: $localize`Reset`,
      loginHelp: $localize`How do login?`,
    }) as const,
);

/** The sign-in screen: the first root of the app and where sign-out returns. */
@Component({
  selector: 'page-landing',
  templateUrl: 'landing.html',
  styleUrl: 'landing.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonContent, IonList, IonItem, IonInput, IonButton, IonText],
})
export class LandingPage implements OnInit, AfterViewInit, ViewWillEnter {
  private readonly store = inject(LocalStore);
  private readonly navigation = inject(Navigation);
  private readonly account = inject(AccountProvider);
  private readonly network = inject(NetworkProvider);
  private readonly loader = inject(LoaderProvider);
  private readonly toast = inject(ToastProvider);
  private readonly events = inject(AppEvents);
  private readonly browser = inject(InAppBrowser);
  private readonly injector = inject(Injector);

  /** Handed over by registration: the new member's number, to sign in with. */
  readonly telephone = input<string>();

  protected readonly texts = LandingTexts;
  protected readonly languageTexts = LanguageChoiceTexts;
  readonly loginMode = signal<LoginMode>('TELEPHONE');
  readonly loginForm = inject(NonNullableFormBuilder).group({ id: '', password: '' });
  /** Asked for once the service held a sign-in back and sent a code by SMS; sent with the password. */
  readonly codeAsked = signal(false);
  readonly code = inject(NonNullableFormBuilder).control('');
  /** The identifier's and the password's fields, in this order. */
  private readonly fields = viewChildren(IonInput);
  /** What the member typed into the page's first frame before the app started, once the form has taken it. */
  private earlySignIn?: Promise<EarlySignIn | undefined>;

  ngOnInit(): void {
    this.navigation.enableMenu(false);
    void this.store.get<boolean>(StoreKeys.onboarded).then((onboarded) => {
      if (!onboarded) void this.navigation.setRoot('IntroPage');
    });
    const telephone = this.telephone();
    if (telephone) this.loginForm.controls.id.setValue(telephone);
    // The page's own form may have switched to e-mail: the same field is drawn here, to take it over.
    this.loginMode.set(firstFrameSignInMode() ?? this.loginMode());
  }

  /** The form is drawn: it takes over the first frame's, as soon as its fields exist. */
  ngAfterViewInit(): void {
    if (firstFrameSignInMode()) this.earlySignIn = this.takeOverFirstFrame();
  }

  swapLoginMode(mode: LoginMode): void {
    this.loginMode.set(mode);
  }

  async login(): Promise<void> {
    if ((await this.store.get<boolean>(StoreKeys.online)) !== true) {
      void this.network.showRecovery();
      return;
    }
    const loading = this.loader.show(LandingTexts.loggingIn);
    const code = this.codeAsked() ? this.code.value.trim() : '';
    this.account.login({ ...this.loginForm.getRawValue(), ...(code ? { code } : {}) }).subscribe(
      unawaited(async (answer) => {
        if (isRefusal(answer)) {
          const codeSent = asksForCode(answer);
          if (codeSent) this.codeAsked.set(true);
          // The text that tells of the code is long: it stays the longer.
          this.toast.show(answer.error, codeSent ? ToastDurations.longest : undefined);
          void loading.dismiss();
          return;
        }
        if (!isLoginAnswer(answer)) {
          // Not a sign-in: nothing is stored and the form keeps what the member typed.
          void loading.dismiss();
          return;
        }
        await this.store.set(StoreKeys.profile, answer.user);
        void this.store.set(StoreKeys.security, answer.security);
        // Issued after the write of `security`, so the store hands this request the new token.
        this.account.getProfile().subscribe((profile) => {
          if (isProfileRecord(profile)) void this.store.set(StoreKeys.profile, profile);
        });
        void this.navigation.setRoot('HomePage');
        void loading.dismiss();
        this.toast.show(LandingTexts.welcome(answer.user.fname), ToastDurations.longest);
        this.events.publish(AppEvent.profileOutdated);
        this.events.publish(AppEvent.registerPushToken);
      }),
    );
  }

  resetPassword(): void {
    this.browser.open(config.password_reset_link);
  }

  showLoginHelp(): void {
    this.browser.open(config.help_links.how_to_login);
  }

  /** The language chosen before sign-in, as in the side menu (fetched on first use, out of the first download). */
  async chooseLanguage(): Promise<void> {
    const { LanguageChoice } = await import('../../shared/language-choice');
    await this.injector.get(LanguageChoice).choose();
  }

  showRegisterPage(): void {
    void this.navigation.push('RegisterPage');
  }

  /** The still-valid check, on every showing: a stored sign-in that has not expired skips the form. */
  ionViewWillEnter(): void {
    // The framework does not wait for its hooks; what this one does shows on the screen.
    void this.skipFormWhenSignedIn();
  }

  private async skipFormWhenSignedIn(): Promise<void> {
    // After a change of language the member goes on where he was, without a greeting.
    const reopen = takeScreenToReopen();
    const security = await this.store.get<Security>(StoreKeys.security);
    if (!security || !isStillValid(security, Date.now())) {
      // The registration form the member switched the language on, before signing in.
      if (reopen === 'RegisterPage') return void this.navigation.push('RegisterPage');
      return this.loginWhenPressedEarly();
    }
    if (reopen && reopen !== 'RegisterPage') return void this.navigation.setRoot(reopen);
    const profile = await this.store.get<Profile>(StoreKeys.profile);
    this.toast.show(LandingTexts.welcomeBack(profile?.fname));
    void this.navigation.setRoot('HomePage');
  }

  private async takeOverFirstFrame(): Promise<EarlySignIn | undefined> {
    const [id, password] = await Promise.all(
      this.fields()
        .slice(0, 2)
        .map((field) => field.getInputElement()),
    );
    const typed = takeFirstFrameSignIn({ id, password });
    if (typed) {
      this.loginMode.set(typed.mode);
      this.loginForm.setValue({ id: typed.id, password: typed.password });
    }
    return typed;
  }

  /** The form stays: a Login pressed in the page's first frame is carried out now, once. */
  private async loginWhenPressedEarly(): Promise<void> {
    const early = this.earlySignIn;
    this.earlySignIn = undefined;
    if ((await early)?.loginPressed) await this.login();
  }
}
