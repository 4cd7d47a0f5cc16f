/*
 * Checks which screen the shell makes its first root, depending on the look the page's static
 * frame carries in its `data-frame` attribute. `startShell` puts that frame into the document and
 * fills the store before it creates `MyApp`, then lets fake time run; the tests read the recorded
 * `setRoot` moves and the rendered elements. When the look is missing, the tests set it later or
 * let the waiting time run out.
 */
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

/**
 * `isAndroid` answers false, so the shell starts as it does in a browser, and `ready` resolves
 * without a real platform.
 */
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
  // Without a look the attribute is left off altogether, which is the state the waiting tests
  // need.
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
  // Advancing asynchronously also lets pending promises settle between timers; these 100 ms count
  // towards any wait the shell has begun.
  await vi.advanceTimersByTimeAsync(100);
  return { fixture, fakes, frame };
}

describe('the first root', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Resetting destroys the shell before its frame is taken out of the document, so the next test
    // starts with neither.
    TestBed.resetTestingModule();
    document.getElementById(FIRST_PAINT_ID)?.remove();
  });

  it('is the introduction when the page already draws it: no sign-in screen is built on a first visit', async () => {
    const { fixture, fakes } = await startShell(FirstFrames.intro);
    expect(fakes.navigation.calls).toContainEqual({ move: 'setRoot', screen: 'IntroPage', params: {} });
    expect((fixture.nativeElement as HTMLElement).querySelector('page-landing')).toBeNull();
  });

  it('is the sign-in screen with the sign-in look', async () => {
    const { fixture, fakes } = await startShell(FirstFrames.signIn, true);
    expect(fakes.navigation.calls.filter((c) => c.screen === 'IntroPage')).toEqual([]);
    expect((fixture.nativeElement as HTMLElement).querySelector('page-landing')).not.toBeNull();
  });

  it.each([
    ['the introduction', FirstFrames.intro, 'IntroPage'],
    ['the sign-in form', FirstFrames.signIn, 'LandingPage'],
  ])('with no look chosen yet, waits for the page and is %s when the page draws it', async (_case, look, screen) => {
    // The store is made to agree with the look that follows: onboarded is true for the sign-in row
    // and false for the introduction row.
    const { fixture, fakes, frame } = await startShell(undefined, look === FirstFrames.signIn);
    expect(fakes.navigation.calls.filter((c) => c.move === 'setRoot')).toEqual([]);
    expect((fixture.nativeElement as HTMLElement).querySelector('page-landing')).toBeNull();
    frame.dataset['frame'] = look;
    // Advancing by 0 ms runs what is already due without moving the clock, so the root that
    // appears comes from the changed attribute and not from the wait ending.
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.navigation.calls.filter((c) => c.move === 'setRoot')).toEqual([
      { move: 'setRoot', screen, params: {} },
    ]);
  });

  it('with no look ever chosen (the page script did not run), is the sign-in screen after a second', async () => {
    const { fakes } = await startShell(undefined, true);
    // With the 100 ms spent in `startShell`, 1100 ms have passed here, just beyond the one-second
    // wait.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fakes.navigation.calls.filter((c) => c.move === 'setRoot')).toEqual([
      { move: 'setRoot', screen: 'LandingPage', params: {} },
    ]);
  });
});
