/*
 * Shows the address a confirmation link went to and lets the member ask for another link. A press
 * raises a flag that disables the button and changes its caption, then calls the account service.
 * The answer lowers the flag and decides which toast appears, if any.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonText } from '@ionic/angular/ion-text';
import { AccountProvider } from '../../providers/account/account.provider';
import { isRefusal } from '../../providers/request/answers';
import { ToastProvider } from '../../providers/toast/toast.provider';
import { localTexts } from '../../locale/local-texts';

/**
 * The sentTo text ends in a space because the template puts the address directly after it.
 */
const ResendEmailTexts = localTexts(
  () =>
    ({
      sentTo: $localize`We sent the link to `,
      resend: $localize`Send the link again`,
      sending: $localize`Sending...`,
      onItsWay: $localize`A new link is on its way. Please check your email`,
      alreadyConfirmed: $localize`Your email is already confirmed. It will show here in a few seconds`,
    }) as const,
);

/**
 * Under a notice that the member's e-mail address is not confirmed: the address the link went to, and a button
 * that asks the service to send the link again (the service limits how often).
 */
@Component({
  selector: 'app-resend-email',
  template: `
    <ion-text color="medium">
      <p data-testid="email-sent-to">
        {{ texts.sentTo }}<strong>{{ email() }}</strong>
      </p>
    </ion-text>
    <ion-button fill="outline" [disabled]="sending()" (click)="resendLink()" data-testid="resend-email">
      {{ sending() ? texts.sending : texts.resend }}
    </ion-button>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonText, IonButton],
})
export class ResendEmailComponent {
  private readonly account = inject(AccountProvider);
  private readonly toast = inject(ToastProvider);

  /**
   * For display only. The request for a new link is made without it, so another value here changes
   * the text on screen and not the request.
   */
  readonly email = input<string>('');
  /**
   * A signal, so that a change redraws the button although the component uses OnPush.
   */
  readonly sending = signal(false);
  protected readonly texts = ResendEmailTexts;

  resendLink(): void {
    // Set before subscribing, so the button is already disabled while the request runs and a
    // second tap cannot start another. An answer that came at once would still leave the flag
    // false.
    this.sending.set(true);
    this.account.resendEmailConfirmation().subscribe((answer) => {
      // Cleared before the answer is examined, so the button comes back whatever the answer says.
      this.sending.set(false);
      // At most one toast shows. A refusal brings its own text, while { status: 'CONFIRMED' }
      // gives the already confirmed text. A null answer or another status matches no branch and
      // shows nothing; the optional chaining keeps null from throwing.
      if (isRefusal(answer)) this.toast.show(answer.error);
      else if (answer?.status === 'OK') this.toast.show(ResendEmailTexts.onItsWay);
      else if (answer?.status === 'CONFIRMED') this.toast.show(ResendEmailTexts.alreadyConfirmed);
    });
  }
}
