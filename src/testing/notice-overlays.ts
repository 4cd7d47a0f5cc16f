import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { LoaderProvider } from '../providers/loader/loader.provider';
import { ToastProvider } from '../providers/toast/toast.provider';

/** A toast or loading indicator as Ionic's controllers hand it out: presented, then dismissed once (by the member or by code). */
export class FakeOverlay {
  presented = false;
  dismissals = 0;
  private gone?: () => void;
  private readonly dismissed = new Promise<void>((resolve) => (this.gone = resolve));
  constructor(readonly options: Record<string, unknown>) {}
  async present() {
    this.presented = true;
    // A toast goes by itself once its time is up.
    const duration = this.options['duration'];
    if (typeof duration === 'number') setTimeout(() => void this.dismiss(), duration);
  }
  async dismiss() {
    if (!this.presented || this.dismissals > 0) return false;
    this.dismissals++;
    this.gone?.();
    return true;
  }
  onDidDismiss() {
    return this.dismissed;
  }
}

/** The toast and loader providers on controllers that hand out fake overlays, and the overlays they made. */
export function setUpNotices() {
  const created: FakeOverlay[] = [];
  const ctrl = {
    create: async (options: Record<string, unknown>) => created[created.push(new FakeOverlay(options)) - 1],
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: ToastController, useValue: ctrl },
      { provide: LoadingController, useValue: ctrl },
    ],
  });
  /** Waits until the overlay's code has been fetched and the overlay created. */
  const overlayCreated = () => vi.waitFor(() => expect(created).not.toHaveLength(0));
  return { created, overlayCreated, toast: TestBed.inject(ToastProvider), loader: TestBed.inject(LoaderProvider) };
}
