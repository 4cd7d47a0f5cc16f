import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { StoreKeys } from '../config/store-keys';
import { BackButton } from '../platform/back-button';
import { Device } from '../platform/device';
import { NotificationProvider } from '../providers/notification/notification.provider';
import { fakeAppProviders, makeFakes } from '../testing/fakes';
import { makePlatformFakes, platformFakeProviders } from '../testing/platform-fakes';
import { MyApp } from './app.component';
import { FIRST_PAINT_ID, FirstFrames } from '../shared/first-paint';
import { provideIonic } from './ionic';

class FakeDevice {
  ready = () => Promise.resolve();
  isAndroid = () => false;
  showDefaultStatusBar() {}
  hideSplash() {}
}

/**
 * Builds the shell with the page's first frame in the look `look` (none: the page has not chosen yet) and the
 * store saying whether the introduction was seen.
 */
async function startShell(look?: string, onboarded = false) {
  const frame = document.createElement('div');
  frame.id = FIRST_PAINT_ID;
  if (look) frame.dataset['frame'] = look;
  document.body.append(frame);
  const fakes = makeFakes();
  if (onboarded) fakes.backend.data.set(StoreKeys.onboarded, true);
  TestBed.configureTestingModule({
    imports: [MyApp],
    providers: [
      ...fakeAppProviders(fakes),
      ...platformFakeProviders(makePlatformFakes()),
      provideIonic({ useSetInputAPI: true, mode: 'md' }),
      { provide: Device, useClass: FakeDevice },
      { provide: BackButton, useValue: { listen: () => undefined } },
      { provide: NotificationProvider, useValue: { getNotificationCount: () => of({ count: 0 }) } },
    ],
  });
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(MyApp);
  await vi.advanceTimersByTimeAsync(100);
  return { fixture, fakes, frame };
}

describe('the first root', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
    document.getElementById(FIRST_PAINT_ID)?.remove();
  });

  it('is the introduction when the page already draws it: no sign-in screen is built on a first visit', async () => {
    const { fixture, fakes } = await startShell(FirstFrames.intro);
    expect(fakes.navigation.calls).toContainEqual({ move: 'setRoot', screen: 'IntroPage', params: {} });
    expect((fixture.nativeElement as HTMLElement).querySelector('page-landing')).toBeNull();
  });

  it.each([
    ['the sign-in look', FirstFrames.signIn],
    ['no look chosen yet', undefined],
  ])('is the sign-in screen with %s', async (_case, look) => {
    const { fixture, fakes } = await startShell(look, true);
    expect(fakes.navigation.calls.filter((c) => c.screen === 'IntroPage')).toEqual([]);
    expect((fixture.nativeElement as HTMLElement).querySelector('page-landing')).not.toBeNull();
  });
});
