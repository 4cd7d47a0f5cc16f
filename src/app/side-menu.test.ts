/*
 * Renders the whole shell over fake services and reads the side menu from the DOM. `renderMenu`
 * stores a profile, starts the app, enables the menu, runs the faked clock past one poll of the
 * unread count and returns what the menu shows. The table test crosses avatar states with counts;
 * the last test compares the icons drawn with those registered in ionicons. Timers must be faked
 * before `renderMenu` runs, since it moves the clock itself.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { StoreKeys } from '../config/store-keys';
import { BackButton } from '../platform/back-button';
import { Device } from '../platform/device';
import { NotificationProvider } from '../providers/notification/notification.provider';
import { fakeAppProviders, makeFakes, settle } from '../testing/fakes';
import { makePlatformFakes, platformFakeProviders } from '../testing/platform-fakes';
import { MyApp } from './app.component';
import { provideIonic } from './ionic';

const DEFAULT_AVATAR = 'assets/images/avatar.svg';
const PICTURE = 'https://kestova.test/avatars/7.jpg';

/**
 * `ready` resolves at once, so start-up steps that wait for the device go on without a real
 * platform.
 */
class FakeDevice {
  ready = () => Promise.resolve();
  isAndroid = () => false;
  showDefaultStatusBar() {}
  hideSplash() {}
}

/** Renders the shell with `profile` stored and the unread count answering `count`, the menu enabled. */
async function renderMenu(profile: object, count: object) {
  const fakes = makeFakes();
  // Stored before the component exists, so the shell finds the profile from its first read on.
  fakes.backend.data.set(StoreKeys.profile, profile);
  TestBed.configureTestingModule({
    imports: [MyApp],
    providers: [
      ...fakeAppProviders(fakes),
      ...platformFakeProviders(makePlatformFakes()),
      provideIonic({ useSetInputAPI: true, mode: 'md' }),
      { provide: Device, useClass: FakeDevice },
      { provide: BackButton, useValue: { listen: () => undefined } },
      { provide: NotificationProvider, useValue: { getNotificationCount: () => of(count) } },
    ],
  });
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(MyApp);
  // Lets start-up promises and zero-delay timers finish before the menu is enabled.
  await vi.advanceTimersByTimeAsync(0);
  fakes.navigation.enableMenu(true);
  // One full poll period: the unread count is first asked for after 10,000 ms, so a shorter wait
  // would leave the badge at its initial value.
  await vi.advanceTimersByTimeAsync(10_000);
  await settle();
  // The change detection scheduler runs on (faked) timers.
  await vi.advanceTimersByTimeAsync(100);
  // The cast hides a possible null: if the menu was not rendered, the reads below throw and the
  // test fails there.
  const menu = fixture.nativeElement.querySelector('[data-testid="side-menu"]') as HTMLElement;
  return {
    picture: menu.querySelector('ion-avatar img')?.getAttribute('src'),
    name: menu.querySelector('[data-testid="menu-user-name"]')?.textContent?.trim(),
    badge: menu.querySelector('[data-testid="unread-badge"]') as HTMLElement & { color?: string },
    iconNames: [...menu.querySelectorAll('ion-icon')].map((icon) => icon.getAttribute('name') ?? ''),
  };
}

describe('the side menu as rendered', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  const avatars = [
    ['set', { avatar: PICTURE }, PICTURE],
    ['empty', { avatar: '' }, DEFAULT_AVATAR],
    ['absent', {}, DEFAULT_AVATAR],
  ] as const;
  // A count of 0 and an absent count share the colour `light` but differ in text: '0' against an
  // empty badge.
  const counts = [
    ['0', { count: 0 }, '0', 'light'],
    ['3', { count: 3 }, '3', 'danger'],
    ['absent', {}, '', 'light'],
  ] as const;
  // Three avatars times three counts give nine cases. The first five items fill the placeholders
  // of the test title in order, and the inputs come last. Avatar 'empty' with count '3' expects
  // DEFAULT_AVATAR, '3' and 'danger'.
  const cases = avatars.flatMap(([avatarCase, avatar, picture]) =>
    counts.map(
      ([countCase, count, text, colour]) => [avatarCase, countCase, picture, text, colour, avatar, count] as const,
    ),
  );

  it.each(cases)(
    'avatar %s, unread count %s: picture %s, badge "%s" in %s',
    async (_avatarCase, _countCase, picture, text, colour, avatar, count) => {
      // The spread adds `avatar` only where the case has one, so 'absent' really lacks the key
      // while 'empty' holds ''.
      const shown = await renderMenu({ id: 7, fname: 'Amina', lname: 'Wanjiru', ...avatar }, count);
      expect(shown.picture).toBe(picture);
      expect(shown.name).toBe('Amina Wanjiru');
      expect(shown.badge.textContent?.trim()).toBe(text);
      expect(shown.badge.color).toBe(colour);
    },
  );

  it('has every icon it names registered, so none is fetched as a file', async () => {
    const { iconNames } = await renderMenu({ id: 7, fname: 'Amina', lname: 'Wanjiru' }, { count: 0 });
    // ionicons keeps what `addIcons` registered in this map; an unregistered name is fetched from assets/.
    const registered = (window as unknown as { Ionicons: { map: Map<string, string> } }).Ionicons.map;
    // Guards the next check, which would pass on an empty list. Nine is also the number of icons
    // SideMenuIcons registers, so a new menu icon changes this figure.
    expect(iconNames).toHaveLength(9);
    expect(iconNames.filter((name) => !registered.has(name))).toEqual([]);
  });
});
