/*
 * Runs the toast and loader providers against one fake overlay controller that records every
 * overlay it creates. `setUp` registers that controller under both Ionic tokens, and the tests
 * then read the recorded options, presentation and dismissals. Overlays appear asynchronously, so
 * a test waits for creation, and then for presentation, before it looks or taps.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { settle } from '../../testing/fakes';
import { ToastProvider } from '../toast/toast.provider';
import { LoaderProvider } from './loader.provider';

/** An overlay as Ionic's controllers hand it out: presented, then dismissed once (by the member or by code). */
class FakeOverlay {
  presented = false;
  dismissals = 0;
  constructor(readonly options: Record<string, unknown>) {}
  async present() {
    this.presented = true;
  }
  async dismiss() {
    // Refuses before presentation and after the first success, so the count never passes 1. A
    // dismissal that came too early would leave it at 0, which is how the loader test notices a
    // wrong order.
    if (!this.presented || this.dismissals > 0) return false;
    this.dismissals++;
    return true;
  }
}

function setUp() {
  const created: FakeOverlay[] = [];
  const ctrl = {
    // `push` returns the new length, so subtracting 1 gives the index of the overlay just added:
    // the first push returns 1 and `created[0]` is handed out.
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

describe('ToastProvider', () => {
  it.each([
    ['a text and nothing else: bottom, 3000 ms', [] as number[], 3000],
    ['6000 ms', [6000], 6000],
  ])('a toast asked for with %s', async (_case, extra, duration) => {
    const { created, overlayCreated, toast } = setUp();
    // An empty `extra` spreads to no argument at all, so the first case exercises the default
    // duration and the second passes 6000.
    toast.show('Transactions updated!', ...extra);
    await overlayCreated();
    // The overlay is recorded on creation, before `present` has run; without this wait `presented`
    // could still be false.
    await settle();
    expect(created[0].options).toEqual({ message: 'Transactions updated!', duration, position: 'bottom' });
    expect(created[0].presented).toBe(true);
  });
});

describe('LoaderProvider', () => {
  it('shows "Loading..." with the bubbles spinner over a backdrop that dismisses it', async () => {
    const { created, overlayCreated, loader } = setUp();
    loader.show();
    await overlayCreated();
    expect(created[0].options).toEqual({ message: 'Loading...', spinner: 'bubbles', backdropDismiss: true });
  });

  it('a dismiss asked for before the indicator is up still takes it away once it is', async () => {
    const { created, loader } = setUp();
    await loader.show('Logging in...').dismiss();
    expect(created[0].presented).toBe(true);
    expect(created[0].dismissals).toBe(1);
  });

  it('after the member tapped it away, a dismiss through the handle does nothing', async () => {
    const { created, overlayCreated, loader } = setUp();
    const handle = loader.show('Logging in...');
    await overlayCreated();
    await settle();
    await created[0].dismiss(); // the backdrop tap
    await expect(handle.dismiss()).resolves.toBeUndefined();
    expect(created[0].dismissals).toBe(1);
  });
});
