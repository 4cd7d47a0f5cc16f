import { DecimalPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { StoreKeys } from '../../config/store-keys';
import { localTexts } from '../../locale/local-texts';
import { LocalStore } from '../../platform/store/local-store';
import { AlertProvider } from '../../providers/alert/alert.provider';
import { LoaderProvider } from '../../providers/loader/loader.provider';
import { isRefusal } from '../../providers/request/answers';
import { statusOf } from '../../providers/request/answer-status';
import { groupedTelephone, Proposal } from '../../providers/transaction/transaction';
import { TransactionProvider } from '../../providers/transaction/transaction.provider';
import { AMOUNT_DIGITS } from '../../shared/formats';
import { FirstFrames, rememberIntroSeen, replaceFirstPaint } from '../../shared/first-paint';
import { Navigation } from '../../shared/navigation';

export const InvitationTexts = localTexts(
  () =>
    ({
      title: $localize`Your invitation`,
      loading: $localize`Opening your invitation...`,
      wantsToSell: (name: string) => $localize`${name}:name: wants to sell to you through Kestova`,
      wantsToBuy: (name: string) => $localize`${name}:name: wants to buy from you through Kestova`,
      item: $localize`Item`,
      price: $localize`Price`,
      yourRole: $localize`You would be`,
      buyer: $localize`the buyer`,
      seller: $localize`the seller`,
      howItWorks: $localize`Kestova holds the buyer's money until the goods are delivered, then pays the seller. Nobody can run away with it.`,
      register: (telephone: string) => $localize`Register with ${telephone}:telephone:`,
      signIn: $localize`I already have an account`,
      stop: $localize`Stop: do not invite me again`,
      stopHeader: $localize`No more invitations?`,
      stopMessage: $localize`This transaction will be cancelled, and we will not send invitations to your number again.`,
      confirmStop: $localize`Stop invitations`,
      keep: $localize`Keep it`,
      stopping: $localize`Stopping...`,
      stopped: (telephone: string) => $localize`We will not send invitations to ${telephone}:telephone: again.`,
      openApp: $localize`Open Kestova`,
    }) as const,
);

/**
 * The page an invitation's SMS link opens, without a sign-in: what the inviter proposes (who, what, how much, the
 * side offered), and the ways on: registering with the invited number (the token is kept until that number is
 * confirmed, which attaches the transaction), signing in, or "Stop". A link that no longer works shows the
 * service's refusal and the way into the app.
 */
@Component({
  selector: 'page-invitation',
  templateUrl: 'invitation.html',
  styleUrl: 'invitation.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DecimalPipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonText,
    IonButton,
  ],
})
export class InvitationPage implements OnInit {
  private readonly navigation = inject(Navigation);
  private readonly transactions = inject(TransactionProvider);
  private readonly store = inject(LocalStore);
  private readonly loader = inject(LoaderProvider);
  private readonly alerts = inject(AlertProvider);

  /** The link's token. */
  readonly token = input<string>('');
  protected readonly texts = InvitationTexts;
  protected readonly amountDigits = AMOUNT_DIGITS;

  readonly proposal = signal<Proposal | undefined>(undefined);
  /** The service's refusal of a link that no longer works, or the news that the number declined. */
  readonly notice = signal<string | undefined>(undefined);

  ngOnInit(): void {
    this.navigation.enableMenu(false);
    const loading = this.loader.show(InvitationTexts.loading);
    this.transactions.findInvitation(this.token()).subscribe((answer) => {
      if (isRefusal(answer)) this.notice.set(answer.error);
      else if (answer) this.proposal.set(answer);
      void loading.dismiss();
    });
  }

  ionViewDidEnter(): void {
    // Opened at its link, this page is the first screen, and no screen hands over to the introduction from it:
    // the static first frame gives way to it, whichever screen the frame copies.
    replaceFirstPaint(document, FirstFrames.intro);
  }

  protected grouped(telephone: string): string {
    return groupedTelephone(telephone);
  }

  async register(): Promise<void> {
    const proposal = this.proposal();
    if (!proposal) return;
    await this.keepInvitation();
    void this.navigation.push('RegisterPage', { telephone: proposal.telephone });
  }

  async signIn(): Promise<void> {
    const proposal = this.proposal();
    if (!proposal) return;
    await this.keepInvitation();
    void this.navigation.setRoot('LandingPage', { telephone: proposal.telephone });
  }

  /**
   * The token waits in the store for the confirmation of the number. This page said what Kestova does: the
   * introduction is not shown on top of it (the sign-in screen would otherwise send a first visit there).
   */
  private async keepInvitation(): Promise<void> {
    void this.store.set(StoreKeys.onboarded, true);
    rememberIntroSeen();
    await this.store.set(StoreKeys.invitation, this.token());
  }

  async askToStop(): Promise<void> {
    const alert = await this.alerts.create({
      header: InvitationTexts.stopHeader,
      message: InvitationTexts.stopMessage,
      buttons: [
        { text: InvitationTexts.confirmStop, handler: () => this.stop() },
        { text: InvitationTexts.keep, role: 'cancel' },
      ],
    });
    await alert.present();
  }

  stop(): void {
    const proposal = this.proposal();
    if (!proposal) return;
    const loading = this.loader.show(InvitationTexts.stopping);
    this.transactions.stopInvitations(this.token()).subscribe((answer) => {
      if (isRefusal(answer)) this.notice.set(answer.error);
      else if (statusOf(answer) === 'OK') this.notice.set(InvitationTexts.stopped(this.grouped(proposal.telephone)));
      this.proposal.set(undefined);
      void loading.dismiss();
    });
  }

  openApp(): void {
    void this.navigation.setRoot('LandingPage');
  }
}
