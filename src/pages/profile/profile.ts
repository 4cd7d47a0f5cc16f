/*
 * Shows the member's profile from two sources that start together: the copy in the local store and
 * the service's answer. The service's record wins whichever arrives first, and it is written back
 * to the store for the next opening. A new picture passes from the action sheet through the camera
 * into a local preview, and from there to the upload, whose returned record replaces both the
 * profile and the preview. The signals carry this state to the template, so every change has to go
 * through their set calls under OnPush.
 */
import { DecimalPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRow } from '@ionic/angular/ion-row';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { camera, checkmark, female, image, male, time } from 'ionicons/icons';
import { AppEvent, AppEvents } from '../../shared/app-events';
import { AMOUNT_DIGITS, ReadableDateTimePipe } from '../../shared/formats';
import { Navigation } from '../../shared/navigation';
import { isSignedOutAnswer, SignOut } from '../../shared/sign-out';
import { StoreKeys } from '../../config/store-keys';
import { Camera, JPEG_DATA_URI_PREFIX, PictureSource } from '../../platform/camera/camera';
import { LocalStore } from '../../platform/store/local-store';
import { AccountProvider } from '../../providers/account/account.provider';
import { isProfileRecord, Profile } from '../../providers/account/profile';
import { ActionSheetProvider } from '../../providers/action-sheet/action-sheet.provider';
import { isRefusal } from '../../providers/request/answers';
import { NetworkProvider } from '../../providers/network/network.provider';
import { ToastProvider } from '../../providers/toast/toast.provider';
import { unawaited } from '../../shared/unawaited';
import { localTexts } from '../../locale/local-texts';

/**
 * Last choice of the picture signal, used while there is neither a preview nor an avatar in the
 * profile.
 */
export const PLACEHOLDER_PICTURE = 'assets/images/avatar.svg';
const PICTURE_UPDATED_TOAST_MS = 6000;

const ProfileTexts = localTexts(
  () =>
    ({
      title: $localize`My Profile`,
      changePicture: $localize`Change your picture`,
      yourPicture: $localize`Your profile picture`,
      // The :when: after the expression names the placeholder for translators, so a translation
      // can move the time within the sentence.
      lastSeen: (when: string) => $localize`Last seen ${when}:when:`,
      changePictureButton: $localize`Change Picture`,
      emailNotVerified: $localize`Your email is not verified. Please check your email for a verification email from Kestova`,
      names: $localize`Names`,
      telephone: $localize`Telephone`,
      email: $localize`Email`,
      gender: $localize`Gender`,
      male: $localize`Male`,
      female: $localize`Female`,
      lastSeenLabel: $localize`Last Seen`,
      manage: $localize`Manage your profile`,
      sheetHeader: $localize`Change your picture`,
      fromCamera: $localize`Snap with camera`,
      fromLibrary: $localize`Choose from library`,
      noPicture: $localize`Did you select a picture?`,
      pictureUpdated: $localize`Your profile picture has been updated!`,
      save: $localize`Save Picture`,
      uploading: $localize`Uploading`,
      noLocation: $localize`Location unavailable`,
    }) as const,
);

/** The save button's look at rest and while an upload runs. */
const SAVE_READY = { text: ProfileTexts.save, disabled: false, icon: 'checkmark' } as const;
/**
 * Being disabled during the upload keeps a second tap from sending the same picture again. The
 * icon names in both looks must be among those registered in the constructor.
 */
const SAVE_BUSY = { text: ProfileTexts.uploading, disabled: true, icon: 'time' } as const;

/** The four figures of the financial summary: label, member, and the colour its state has in the list. */
const FIGURES = localTexts(
  () =>
    [
      { label: $localize`Total`, member: 'overall_transacted', color: 'dark' },
      { label: $localize`Progressing`, member: 'currently_transacting', color: 'primary' },
      { label: $localize`Successful`, member: 'successfully_transacted', color: 'secondary' },
      { label: $localize`Cancelled`, member: 'failed_transacting', color: 'danger' },
    ] as const,
);

/**
 * The signed-in member's profile: the stored copy first, then the service's. A new picture goes through three
 * states: at rest ("Change Picture"), chosen (shown, with "Save Picture") and uploading.
 */
@Component({
  selector: 'page-profile',
  templateUrl: 'profile.html',
  styleUrl: 'profile.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DecimalPipe,
    ReadableDateTimePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonGrid,
    IonRow,
    IonCol,
    IonText,
    IonNote,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
  ],
})
export class ProfilePage implements OnInit {
  private readonly store = inject(LocalStore);
  private readonly navigation = inject(Navigation);
  private readonly account = inject(AccountProvider);
  private readonly network = inject(NetworkProvider);
  private readonly toast = inject(ToastProvider);
  private readonly events = inject(AppEvents);
  private readonly camera = inject(Camera);
  private readonly sheets = inject(ActionSheetProvider);
  private readonly signOut = inject(SignOut);

  /**
   * Undefined until a first record passes isProfileRecord. It is written by the stored copy, by
   * the service's answer and by a finished upload.
   */
  readonly profile = signal<Profile | undefined>(undefined);
  /**
   * True from the moment a picture is chosen until the service has returned a record for it. A
   * refusal leaves it true.
   */
  readonly canUpload = signal(false);
  /**
   * The full data URI that uploadImage sends. It is a plain field because the screen shows the
   * same string through picPreview.
   */
  pictureData = '';
  /**
   * Takes precedence over the avatar of the profile while it holds a non-empty string.
   */
  readonly picPreview = signal<string | undefined>(undefined);
  /**
   * This signal and the next two form one look and change together through setSaveButton. Their
   * type arguments widen the literals of SAVE_READY so that the busy look fits too.
   */
  readonly savingText = signal<string>(SAVE_READY.text);
  readonly savingDisabled = signal<boolean>(SAVE_READY.disabled);
  readonly savingIcon = signal<string>(SAVE_READY.icon);
  /** Set once the service's record is shown: a later read of the stored copy must not replace it. */
  private fetchedShown = false;

  protected readonly texts = ProfileTexts;
  protected readonly figures = FIGURES;
  protected readonly amountDigits = AMOUNT_DIGITS;
  /**
   * The || operator also passes over empty strings: with no preview and an avatar of '', the
   * placeholder is shown, where ?? would have kept the ''.
   */
  readonly picture = computed(() => this.picPreview() || this.profile()?.avatar || PLACEHOLDER_PICTURE);

  constructor() {
    // The sheet and the save button refer to icons by name only, so a name missing from this call
    // would have no drawing registered here.
    addIcons({ camera, checkmark, female, image, male, time });
  }

  ngOnInit(): void {
    this.navigation.enableMenu(true);
    // Not awaited, so a slow store read does not hold back the request below.
    void this.showStoredProfile();
    // At the same time, whatever the connectivity flag says.
    this.account.getProfile().subscribe((answer) => {
      // Tested before the record check, and returns at once, so an answer that ends the session is
      // neither shown nor stored.
      if (isSignedOutAnswer(answer)) {
        void this.signOut.signOut(answer.error);
        return;
      }
      // Any other answer that is not a record leaves the stored copy on the screen and in the
      // store.
      if (!isProfileRecord(answer)) return;
      // Set in the same synchronous run as the profile, so showStoredProfile can never resume
      // between the two.
      this.fetchedShown = true;
      this.profile.set(answer);
      void this.store.set(StoreKeys.profile, answer);
    });
  }

  async showPictureOptions(): Promise<void> {
    // Both handlers use void, so they return undefined and not the promise of takePicture, which
    // deals with a camera failure itself.
    const sheet = await this.sheets.create({
      header: ProfileTexts.sheetHeader,
      buttons: [
        { text: ProfileTexts.fromCamera, icon: 'camera', handler: () => void this.takePicture('CAMERA') },
        { text: ProfileTexts.fromLibrary, icon: 'image', handler: () => void this.takePicture('PHOTOS') },
      ],
    });
    await sheet.present();
  }

  /**
   * Fetches a picture and puts the page into the chosen state. Nothing is sent until uploadImage
   * runs.
   */
  async takePicture(sourceType: PictureSource): Promise<void> {
    let base64: string;
    try {
      base64 = await this.camera.takePicture(sourceType);
    } catch {
      // Any rejection ends here, before a field is touched, so a picture chosen earlier stays in
      // the preview and can still be uploaded.
      this.toast.show(ProfileTexts.noPicture);
      return;
    }
    // The prefix turns the bare base64 text into a data URI, which serves both as an image source
    // and as the upload's content.
    this.pictureData = JPEG_DATA_URI_PREFIX + base64;
    this.picPreview.set(this.pictureData);
    this.canUpload.set(true);
  }

  /**
   * Sends pictureData, so takePicture must have succeeded before; until then the field is an empty
   * string.
   */
  uploadImage(): void {
    this.setSaveButton(SAVE_BUSY);
    this.account.uploadProfilePicture(this.pictureData).subscribe(
      unawaited(async (answer) => {
        // The service's own text is shown, and the preview and canUpload stay as they are, so the
        // member can press save again.
        if (isRefusal(answer)) {
          this.toast.show(answer.error);
          this.setSaveButton(SAVE_READY);
          return;
        }
        // Done before the record is examined, so the button is usable again with or without one.
        this.setSaveButton(SAVE_READY);
        const record = answer?.profile;
        // An answer without a record leaves the chosen picture, ready to be sent again.
        if (!isProfileRecord(record)) return;
        this.profile.set(record);
        // The local preview has to give way here, since it would otherwise keep hiding the new
        // record. If the record's picture is not a string, undefined lets the picture signal fall
        // back to its avatar.
        this.picPreview.set(typeof record.picture === 'string' ? record.picture : undefined);
        this.canUpload.set(false);
        this.toast.show(ProfileTexts.pictureUpdated, PICTURE_UPDATED_TOAST_MS);
        // The side menu reads the store when it hears the event: publish only once the record is there.
        await this.store.set(StoreKeys.profile, record);
        this.events.publish(AppEvent.profileOutdated);
      }),
    );
  }

  showEditProfile(): void {
    void this.navigation.push('EditProfilePage');
  }

  /**
   * Shows the stored copy, but only when the stored online flag is exactly true. A flag that was
   * never written counts as offline and leads to the recovery prompt.
   */
  private async showStoredProfile(): Promise<void> {
    const online = await this.store.get<boolean>(StoreKeys.online);
    if (online !== true) {
      // The callback makes this page the root again, which starts both reads afresh.
      void this.network.showRecovery(() => void this.navigation.setRoot('ProfilePage'));
      return;
    }
    const stored = await this.store.get<Profile>(StoreKeys.profile);
    // The flag is read after the await on purpose: if the service answered while the store was
    // being read, the older copy is dropped here.
    if (!this.fetchedShown && isProfileRecord(stored)) this.profile.set(stored);
  }

  /**
   * The one place that writes the three button signals, so text, icon and disabled state cannot
   * drift apart.
   */
  private setSaveButton(look: { text: string; disabled: boolean; icon: string }): void {
    this.savingText.set(look.text);
    this.savingDisabled.set(look.disabled);
    this.savingIcon.set(look.icon);
  }
}
