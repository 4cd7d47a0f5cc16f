/*
 * Runs `MyApp` without rendering it and checks its start, connectivity probe, unread badge,
 * behaviour while hidden, sign-out and menu. `startApp` builds it on fakes; the tests then move a
 * fake clock and read what the fakes recorded: stored keys, toasts, navigation and requests.
 * Stored data that the start should find has to be put in through `prepare`, before the app is
 * built. `settle` lets the promises of the start finish, so most tests await it before changing
 * anything.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { config } from '../config/config';
import { of } from 'rxjs';
import { StoreKeys } from '../config/store-keys';
import { BackButton } from '../platform/back-button';
import { Device } from '../platform/device';
import { LocalStore } from '../platform/store/local-store';
import { NotificationProvider } from '../providers/notification/notification.provider';
import { restorePageVisibility, setPageHidden } from '../testing/page-visibility';
import { fakeAppProviders, Fakes, makeFakes, settle } from '../testing/fakes';
import { makePlatformFakes, platformFakeProviders } from '../testing/platform-fakes';
import { AppEvent, AppEvents } from '../shared/app-events';
import { MenuPage } from '../shared/menu-pages';
import { MyApp } from './app.component';
import { ScreenName, ScreenWithoutParams } from '../shared/screen-params';

/**
 * `ready` resolves at once, so the start goes on as soon as promises run. The empty methods give
 * the start something to call and the order test something to spy on.
 */
class FakeDevice {
  ready = () => Promise.resolve();
  isAndroid = () => false;
  showDefaultStatusBar() {}
  hideSplash() {}
}

/**
 * `prepare` fills the fakes before the app exists. `counts` is a queue read at the moment of each
 * request, so tests may push to it after this returns; one entry is used per request, and an empty
 * queue answers with a count of 0.
 */
function startApp(prepare: (fakes: Fakes) => void = () => undefined) {
  const fakes = makeFakes();
  prepare(fakes);
  const counts: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...fakeAppProviders(fakes),
      ...platformFakeProviders(makePlatformFakes()),
      { provide: Device, useClass: FakeDevice },
      { provide: BackButton, useValue: { listen: () => undefined } },
      { provide: NotificationProvider, useValue: { getNotificationCount: () => of(counts.shift() ?? { count: 0 }) } },
    ],
  });
  // The injection context lets `inject()` work during construction, with no component fixture or
  // template.
  const app = TestBed.runInInjectionContext(() => new MyApp());
  return { app, fakes, counts, events: TestBed.inject(AppEvents) };
}

describe('MyApp', () => {
  // Installed before `startApp`, so that the timers the app sets belong to the fake clock; one set
  // on the real clock would not move with the tests.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('start', () => {
    it('writes online = true when the platform is ready and shows the stored member in the menu', async () => {
      const { app, fakes } = startApp((f) => f.backend.data.set(StoreKeys.profile, { id: 7, fname: 'Amina' }));
      await settle();
      expect(fakes.backend.data.get(StoreKeys.online)).toBe(true);
      expect(app.user()).toEqual({ id: 7, fname: 'Amina' });
    });

    it('when the platform is ready: status bar, splash, online, then the monitor, push, updates, rating, links', async () => {
      const steps: string[] = [];
      const names = [
        'monitorNetConnection',
        'initPushNotifications',
        'checkUpdates',
        'rateApp',
        'setupDeepLinking',
      ] as const;
      // Spied on the prototype, before the app is built, so the instance made below already calls
      // the replacements. They only note their names: this test is about order, not about what the
      // steps do.
      const spies = names.map((name) =>
        vi.spyOn(MyApp.prototype, name).mockImplementation(() => {
          steps.push(name);
          return Promise.resolve();
        }),
      );
      // The prototype is shared by the whole file, so the real methods have to come back even when
      // this test fails.
      onTestFinished(() => spies.forEach((spy) => spy.mockRestore()));
      startApp();
      // These spies can come after `startApp` because the steps wait for the platform's promise.
      // The check for an empty list below confirms that nothing ran before it.
      const device = TestBed.inject(Device);
      vi.spyOn(device, 'showDefaultStatusBar').mockImplementation(() => void steps.push('status bar'));
      vi.spyOn(device, 'hideSplash').mockImplementation(() => void steps.push('splash hidden'));
      const store = TestBed.inject(LocalStore);
      // The real method is kept before the spy replaces it, so the write still reaches the store;
      // calling `store.set` from inside the spy would call the spy again.
      const set = store.set.bind(store);
      vi.spyOn(store, 'set').mockImplementation((key, value) => {
        // Other keys written during the start are left out, so that the list holds only the steps
        // of interest.
        if (key === StoreKeys.online) steps.push(`online ${String(value)}`);
        return set(key, value);
      });
      expect(steps).toEqual([]);
      await settle();
      expect(steps).toEqual([
        'status bar',
        'splash hidden',
        'online true',
        'monitorNetConnection',
        'initPushNotifications',
        'checkUpdates',
        'rateApp',
        'setupDeepLinking',
      ]);
    });

    it('on an empty store the menu holds no member and the badge 0', async () => {
      const { app } = startApp();
      await settle();
      expect(app.user()).toBeNull();
      expect(app.unreadNotifications()).toBe(0);
    });
  });

  describe('connectivity monitor', () => {
    const disconnected = 'Internet disconnected. Please ensure your data connection is active.';
    const backOnline = 'You are back online!';

    /** Runs one probe period per entry of `probes` (true = the service answered) and lists the toasts shown. */
    async function run(probes: boolean[]) {
      const { app, fakes } = startApp();
      await settle();
      const online: unknown[] = [];
      // The stored flag is read after each period, so `online` has one entry per probe. For
      // failure, failure, success, success it is false at 8 s and 16 s, true at 24 s and 32 s.
      for (const ok of probes) {
        fakes.network.online = ok;
        await vi.advanceTimersByTimeAsync(8000);
        online.push(fakes.backend.data.get(StoreKeys.online));
      }
      // Time for a toast raised by the last probe to appear.
      await vi.advanceTimersByTimeAsync(1000);
      return { app, toasts: fakes.toast.shown, online };
    }

    // Each row holds the name, the probe results, the toasts expected and the stored flag after
    // each probe. The first failure already stores false, but only the second in a row is
    // announced; "back online" needs an outage that was announced.
    it.each([
      ['one failure then a success shows nothing', [false, true], [], [false, true]],
      [
        'two failures show the disconnected toast once, for 6000 ms',
        [false, false],
        [{ msg: disconnected, duration: 6000 }],
        [false, false],
      ],
      [
        'a long outage still shows it once',
        [false, false, false, false, false],
        [{ msg: disconnected, duration: 6000 }],
        [false, false, false, false, false],
      ],
      [
        'recovery shows "You are back online!" once',
        [false, false, true, true],
        [
          { msg: disconnected, duration: 6000 },
          { msg: backOnline, duration: 3000 },
        ],
        [false, false, true, true],
      ],
      [
        'a second outage is announced again',
        [false, false, true, false, false],
        [
          { msg: disconnected, duration: 6000 },
          { msg: backOnline, duration: 3000 },
          { msg: disconnected, duration: 6000 },
        ],
        [false, false, true, false, false],
      ],
    ] as [string, boolean[], { msg: string; duration: number }[], boolean[]][])(
      '%s',
      async (_case, probes, toasts, online) => {
        const result = await run(probes);
        expect(result.toasts).toEqual(toasts);
        expect(result.online).toEqual(online);
      },
    );

    it('the first probe runs 8000 ms after the platform is ready, not before', async () => {
      const { fakes } = startApp();
      const probe = vi.spyOn(fakes.network, 'isOnline');
      await settle();
      // One millisecond short of the period, then that last one, which pins the delay from both
      // sides.
      await vi.advanceTimersByTimeAsync(7999);
      expect(probe).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(probe).toHaveBeenCalledTimes(1);
    });

    it('the disconnected toast follows the second failed probe within 1000 ms', async () => {
      const { fakes } = startApp();
      await settle();
      fakes.network.online = false;
      // Two periods of 8000 ms, so two failed probes; the next 1000 ms are what the toast may
      // take.
      await vi.advanceTimersByTimeAsync(16000);
      await vi.advanceTimersByTimeAsync(1000);
      expect(fakes.toast.messages).toEqual([disconnected]);
    });
  });

  describe('unread badge', () => {
    it('asks every 10000 ms, the first time 10000 ms after start, and shows each count', async () => {
      const { app, counts } = startApp();
      // The second answer has no `count`, and the badge then becomes undefined instead of staying
      // at 4.
      counts.push({ count: 4 }, { error: 'x' });
      await vi.advanceTimersByTimeAsync(9999);
      expect(app.unreadNotifications()).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(app.unreadNotifications()).toBe(4);
      await vi.advanceTimersByTimeAsync(10000);
      expect(app.unreadNotifications()).toBeUndefined();
    });
  });

  describe('in the background', () => {
    // Visibility belongs to the page and not to the app under test, so a hidden page would carry
    // over into later tests.
    afterEach(() => restorePageVisibility());

    it('while hidden neither probes nor asks for the unread count; on return does each at once, then keeps its period', async () => {
      const { fakes, app, counts } = startApp();
      const probe = vi.spyOn(fakes.network, 'isOnline');
      counts.push({ count: 2 }, { count: 3 }, { count: 5 });
      await settle();
      setPageHidden(true);
      // Long enough for 75 probes and 60 badge requests, had the timers gone on.
      await vi.advanceTimersByTimeAsync(600_000);
      expect(probe).not.toHaveBeenCalled();
      expect(app.unreadNotifications()).toBe(0);

      // Nothing is awaited before the next two checks, so both requests have to go out while the
      // change of visibility is being handled. The periods then count from this moment: the second
      // probe comes after 8000 ms, the second badge request after 10 000 ms. The 5 left in the
      // queue would show up if there were one request too many.
      setPageHidden(false);
      expect(probe).toHaveBeenCalledTimes(1);
      expect(app.unreadNotifications()).toBe(2);
      await vi.advanceTimersByTimeAsync(8000);
      expect(probe).toHaveBeenCalledTimes(2);
      expect(app.unreadNotifications()).toBe(2);
      await vi.advanceTimersByTimeAsync(10_000 - 8000);
      expect(app.unreadNotifications()).toBe(3);
    });

    it('an outage noticed before the app was hidden is announced only once the app is shown again', async () => {
      const { fakes } = startApp();
      await settle();
      fakes.network.online = false;
      // At 15 999 ms one probe has failed and the second is 1 ms away. Hiding the page now holds
      // that one back, so the probe made on return is the second failure and brings the toast.
      await vi.advanceTimersByTimeAsync(2 * 8000 - 1);
      setPageHidden(true);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(fakes.toast.messages).toEqual([]);
      setPageHidden(false);
      await vi.advanceTimersByTimeAsync(1000);
      expect(fakes.toast.messages).toEqual(['Internet disconnected. Please ensure your data connection is active.']);
    });
  });

  describe('profile-outdated', () => {
    it('reads the stored profile into the menu 1000 ms after the publication', async () => {
      const { app, fakes, events } = startApp();
      await settle();
      // Written after the start has read the store, so the menu can learn of it only through the
      // event.
      fakes.backend.data.set(StoreKeys.profile, { id: 1, fname: 'Brian', lname: 'Otieno' });
      events.publish(AppEvent.profileOutdated);
      await vi.advanceTimersByTimeAsync(999);
      expect(app.user()).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(app.user()).toEqual({ id: 1, fname: 'Brian', lname: 'Otieno' });
    });
  });

  describe('sign-out', () => {
    // Returns a `prepare` function for `startApp`. With `undefined` the onboarded key is not
    // written at all, which is a different case from a stored false.
    const signedIn = (onboarded: boolean | undefined) => (fakes: Fakes) => {
      for (const [key, value] of Object.entries({
        security: { access_token: 't', expiry: 2e9 },
        profile: { id: 1, fname: 'Amina' },
        onesignal_id: 'player-1',
        'cache.txns': [],
        'cache.counties': [],
        'data.counties': [],
      }))
        fakes.backend.data.set(key, value);
      if (onboarded !== undefined) fakes.backend.data.set(StoreKeys.onboarded, onboarded);
    };

    it.each([
      ['onboarded = true keeps it', true, true],
      ['onboarded never written leaves it false', undefined, false],
    ])('%s and leaves exactly online and onboarded', async (_case, before, after) => {
      const { app, fakes } = startApp(signedIn(before));
      await settle();
      await app.logout();
      await settle();
      // Compares the whole store, so any key that outlives the sign-out fails the test, the caches
      // included.
      expect(Object.fromEntries(fakes.backend.data)).toEqual({ online: true, onboarded: after });
      expect(fakes.navigation.calls.at(-1)).toEqual({ move: 'setRoot', screen: 'LandingPage', params: {} });
      expect(fakes.toast.messages).toContain('See you soon!');
    });

    it("keeps the member's language choice on the phone", async () => {
      // The language is kept in the browser's `localStorage`, not in the fake store, so it has to
      // be removed by hand, even after a failure.
      localStorage.setItem('kestova.language', 'sw');
      try {
        const { app } = startApp(signedIn(true));
        await settle();
        await app.logout();
        await settle();
        expect(localStorage.getItem('kestova.language')).toBe('sw');
      } finally {
        localStorage.removeItem('kestova.language');
      }
    });

    it.each([
      ['OK', { status: 'OK' }, 200],
      ['a 404 from a service without it', { error: 'Not found' }, 404],
      ['a 401', { error: 'Your session has expired' }, 401],
    ])(
      'first sends one signed revocation of the stored token, and its answer (%s) changes nothing',
      async (_case, body, status) => {
        const { app, fakes } = startApp(signedIn(true));
        await settle();
        const http = TestBed.inject(HttpTestingController);
        // Resolves while the request is still unanswered, since the answer is given only further
        // down: the sign-out must not wait for the service.
        await app.logout();
        await settle();
        const [revocation] = http.match(`${config.url}logout`);
        expect(revocation.request.method).toBe('POST');
        // The token of the stored session, although the sign-out has emptied the store by now; it
        // has to be read before that.
        expect(revocation.request.headers.get('Authorization')).toBe('Bearer t');
        expect(revocation.request.body).toBeNull();
        revocation.flush(body, { status, statusText: String(status) });
        await settle();
        expect(Object.fromEntries(fakes.backend.data)).toEqual({ online: true, onboarded: true });
        // The exact list, so an error answer that raised a toast of its own would fail here.
        expect(fakes.toast.messages).toEqual(['See you soon!']);
        http.verify();
      },
    );

    it('sends nothing when no one is signed in, and still signs out', async () => {
      const { app, fakes } = startApp();
      await settle();
      const http = TestBed.inject(HttpTestingController);
      await app.logout();
      await settle();
      http.expectNone(`${config.url}logout`);
      expect(Object.fromEntries(fakes.backend.data)).toEqual({ online: true, onboarded: false });
    });

    it('empties the menu 1000 ms later and keeps the badge count and the monitor state', async () => {
      const { app, counts } = startApp(signedIn(true));
      counts.push({ count: 2 });
      await vi.advanceTimersByTimeAsync(10000);
      // Set by hand as if one probe had failed. The first probe ran at 8 s and the next is due at
      // 16 s; the test ends at 11 s, so no probe changes the value in between.
      app.pingTries = 1;
      await app.logout();
      await vi.advanceTimersByTimeAsync(1000);
      expect(app.user()).toBeNull();
      expect(app.unreadNotifications()).toBe(2);
      expect(app.pingTries).toBe(1);
    });
  });

  describe('menu entries', () => {
    // The first four are menu names that stand for a screen; the last is already a screen's name
    // and is opened as it is.
    it.each([
      ['start', 'StartTransactionPage'],
      ['home', 'HomePage'],
      ['notifications', 'NotificationsPage'],
      ['feedback', 'FeedbackPage'],
      ['ProfilePage', 'ProfilePage'],
    ] as [MenuPage | ScreenWithoutParams, ScreenName][])('openPage(%s) makes %s root', async (page, screen) => {
      const { app, fakes } = startApp();
      // Neither this call nor the start is awaited, so the navigation has to happen at once and is
      // the only one recorded.
      app.openPage(page);
      expect(fakes.navigation.calls).toEqual([{ move: 'setRoot', screen, params: {} }]);
    });
  });
});
