import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { Camera, JPEG_DATA_URI_PREFIX, PictureSource } from '../../platform/camera/camera';
import { ActionSheetProvider } from '../../providers/action-sheet/action-sheet.provider';
import { ToastProvider } from '../../providers/toast/toast.provider';
import { DISPUTE_REASONS, DisputeReason } from '../../providers/transaction/transaction';
import { ReasonTexts, TradeTexts } from './trade-texts';

/** Which form: the seller's delivery, the buyer's report of a problem, or an answer about it. */
export type EvidencePurpose = 'DELIVER' | 'REPORT' | 'REPLY';

/** What the form sends: the words, the reason of a report, and the photos as JPEG data addresses. */
export interface Evidence {
  text: string;
  reason: DisputeReason | '';
  photos: string[];
}

/** The most photos each form takes: one of the delivery, five of a problem. */
const MAX_PHOTOS: Record<EvidencePurpose, number> = { DELIVER: 1, REPORT: 5, REPLY: 5 };

/**
 * The words and photos a party sends about the trade. Photos come from the camera or the gallery, already made a
 * bounded JPEG by the camera (as the profile picture is); the service encodes them again.
 */
@Component({
  selector: 'app-evidence-form',
  templateUrl: 'evidence-form.component.html',
  styleUrl: 'trade.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonRadioGroup,
    IonRadio,
    IonTextarea,
    IonNote,
    IonButton,
  ],
})
export class EvidenceFormComponent {
  private readonly camera = inject(Camera);
  private readonly sheets = inject(ActionSheetProvider);
  private readonly toast = inject(ToastProvider);

  readonly purpose = input.required<EvidencePurpose>();
  readonly send = output<Evidence>();
  readonly closed = output<void>();

  readonly reason = new FormControl<DisputeReason | ''>('', { nonNullable: true });
  readonly text = new FormControl('', { nonNullable: true, validators: [Validators.maxLength(2000)] });
  readonly photos = signal<string[]>([]);
  /** Whether the member tried to send, so that missing answers are pointed out. */
  readonly tried = signal(false);

  protected readonly texts = TradeTexts;
  protected readonly reasons = DISPUTE_REASONS.map((value) => ({ value, label: ReasonTexts[value] }));
  protected readonly maxPhotos = computed(() => MAX_PHOTOS[this.purpose()]);
  protected readonly label = computed(
    () =>
      ({ DELIVER: TradeTexts.deliveryNoteLabel, REPORT: TradeTexts.describeLabel, REPLY: TradeTexts.answerLabel })[
        this.purpose()
      ],
  );
  private readonly values = toSignal(this.text.valueChanges, { initialValue: '' });
  private readonly reasonValue = toSignal(this.reason.valueChanges, { initialValue: '' });
  /** The first thing missing, shown once the member tried to send. */
  readonly missing = computed(() => {
    const purpose = this.purpose();
    if (purpose === 'REPORT' && !this.reasonValue()) return TradeTexts.reasonRequired;
    if (purpose !== 'DELIVER' && !this.values().trim())
      return purpose === 'REPORT' ? TradeTexts.describeRequired : TradeTexts.answerRequired;
    return null;
  });

  async addPhoto(): Promise<void> {
    const sheet = await this.sheets.create({
      header: TradeTexts.addPhoto,
      buttons: [
        { text: TradeTexts.fromCamera, handler: () => void this.takePhoto('CAMERA') },
        { text: TradeTexts.fromLibrary, handler: () => void this.takePhoto('PHOTOS') },
      ],
    });
    await sheet.present();
  }

  async takePhoto(source: PictureSource): Promise<void> {
    try {
      const base64 = await this.camera.takePicture(source);
      this.photos.update((photos) => [...photos, JPEG_DATA_URI_PREFIX + base64].slice(0, this.maxPhotos()));
    } catch {
      this.toast.show(TradeTexts.noPhoto);
    }
  }

  removePhoto(index: number): void {
    this.photos.update((photos) => photos.filter((_, i) => i !== index));
  }

  sendEvidence(): void {
    this.tried.set(true);
    if (this.missing()) return;
    this.send.emit({ text: this.text.value.trim(), reason: this.reason.value, photos: this.photos() });
  }

  close(): void {
    this.closed.emit();
  }
}
