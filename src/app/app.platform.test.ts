/*
 * Runs the app's root class against fakes and checks what its platform services do: push
 * registration, link opening, the update check, rating, sharing and the help centre. The start
 * helpers configure TestBed and then construct the class directly, so its constructor sets the
 * start sequence going while no template is rendered. A test then feeds the fakes (a delivered
 * identifier, an opened link, an updater script), lets pending imports and promises finish, and
 * reads what the fakes recorded. The clock is faked for the whole suite, so delays pass when a
 * test advances them, and the module must be configured before anything is injected.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { config, shellLinks } from '../config/config';
import { StoreKeys } from '../config/store-keys';
import { BackButton } from '../platform/back-button';
import { Device } from '../platform/device';
import { UpdateHandlers, UpdateStatus } from '../platform/updates/updater';
import { NotificationProvider } from '../providers/notification/notification.provider';
import { fakeAppProviders, makeFakes, settle, trackRequests, verifyRequestsAfterEach } from '../testing/fakes';
import { makePlatformFakes, platformFakeProviders } from '../testing/platform-fakes';
import { AppEvent, AppEvents } from '../shared/app-events';
import { AppReadiness } from '../shared/app-readiness';
import { PAGE_RELOAD } from '../shared/app-reload';
import { MyApp } from './app.component';
import { UPDATE_DIALOG_CODE } from './app-updates';
import { PAGE_LOCATION } from './deep-link-opening';
import { storeWebPage } from './rating/app-rating';
import * as updateDialogCode from './update-dialog';

/**
 * Paths are appended directly, as in `${API}logout`, so the base has to bring its own separator.
 */
const API = config.url;

/** Lets the code that the shell fetches on demand arrive, then the continuations run. */
async function arrive() {
  // Imports come first: the shell calls a fetched service in the continuation of its import, so
  // there is nothing to settle until the module has loaded.
  await vi.dynamicImportSettled();
  await settle();
}
const SIGNED_IN = { access_token: 'tok', expiry: 2_000_000_000 };

/**
 * Builds the shell without rendering it. ngAfterViewInit does not run, so no navigation stack is
 * attached, no history is followed and the required view child is not read. What remains is the
 * constructor's work: the start sequence, the stored member, the unread timer and the event
 * listeners.
 */
function startApp(options: { android: boolean; signedIn?: boolean; address?: string }) {
  const fakes = makeFakes();
  const platform = makePlatformFakes();
  // Leaving the option out means signed in; an explicit false is what keeps the security entry out
  // of the store. It is written before the shell exists, so the start sequence already finds it.
  if (options.signedIn !== false) fakes.backend.data.set(StoreKeys.security, SIGNED_IN);
  TestBed.configureTestingModule({
    providers: [
      ...fakeAppProviders(fakes),
      ...platformFakeProviders(platform),
      {
        provide: Device,
        useValue: {
          // Even a resolved promise runs its continuation later, so startApp returns before the
          // start sequence has begun. That is why tests await settle or arrive before they look at
          // the fakes.
          ready: () => Promise.resolve(),
          // This one answer decides which platform a test runs as: whether push registration and
          // the link router do anything, and how the rating prompt is worded.
          isAndroid: () => options.android,
          showDefaultStatusBar: () => undefined,
          hideSplash: () => undefined,
        },
      },
      { provide: BackButton, useValue: { listen: () => undefined } },
      { provide: NotificationProvider, useValue: { getNotificationCount: () => of({ count: 0 }) } },
      { provide: PAGE_LOCATION, useValue: new URL(options.address ?? 'https://app.kestova.test/') },
    ],
  });
  // The class calls inject() in its field initialisers, which throws outside an injection context,
  // so a bare constructor call would fail.
  const app = TestBed.runInInjectionContext(() => new MyApp());
  const http = trackRequests(TestBed.inject(HttpTestingController));
  return { app, fakes, platform, http, events: TestBed.inject(AppEvents) };
}

describe('MyApp platform services', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // The fake clock has to be in place before a test constructs the shell, because the
    // constructor starts a repeating timer and the link tests measure a delay to the millisecond.
    vi.useFakeTimers();
    // The spy keeps the output quiet and also records it, which is what logged() reads.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    // Restoring here lets the next test spy afresh, so messages logged by one test cannot satisfy
    // an assertion in another.
    log.mockRestore();
  });
  // Called for the whole suite, so a test that expects no request needs no assertion of its own:
  // an unexpected one fails it afterwards.
  verifyRequestsAfterEach();

  // A function and not a value, so that it reads the calls made up to that moment. Just the first
  // argument of a call is kept, as a string.
  const logged = (): string[] => log.mock.calls.map((c: unknown[]) => String(c[0]));

  describe('push registration', () => {
    it('on Android sets the client up in order and stores the identifier it reports', async () => {
      const { fakes, platform } = startApp({ android: true });
      await settle();
      // Comparing the whole array checks the order and also that no other call was made: the
      // handlers are set before endInit, and the identifier is asked for last.
      expect(platform.push.calls).toEqual([
        `startInit ${config.onesignal.appID} ${config.onesignal.googleProjectNo}`,
        'showForegroundInSystemArea',
        'handleReceived',
        'handleOpened',
        'endInit',
        'getIds',
      ]);
      // The client reports the identifier through a callback some time after getIds, so the test
      // delivers it by hand and then lets the store write finish.
      platform.push.deliverIds({ userId: 'player-9' });
      await settle();
      expect(fakes.backend.data.get(StoreKeys.onesignalId)).toBe('player-9');
      expect(logged()).toContain('OneSignal ID acquired -> {"userId":"player-9"}');
    });

    it('in the browser never starts the client, and a sign-in sends nothing', async () => {
      const { platform, events } = startApp({ android: false });
      await settle();
      // The shell listens for this event on every platform; in the browser the registration it
      // reaches must do nothing.
      events.publish(AppEvent.registerPushToken);
      await settle();
      expect(platform.push.calls).toEqual([]);
      // verifyRequestsAfterEach fails on any request sent.
    });

    /** Publishes the sign-in event and answers its registration request with `answer`. */
    async function signIn(ctx: ReturnType<typeof startApp>, answer: object) {
      // The event leads through the shell's listener to the lazily fetched registration, which
      // sends the request; hence the wait before looking for it.
      ctx.events.publish(AppEvent.registerPushToken);
      await settle();
      // expectOne fails on no match and on several, so this also proves that one sign-in sends one
      // registration.
      const req = ctx.http.expectOne(`${API}push/register`);
      // Returned to the caller, which compares the whole body and so would notice an extra field.
      const body = req.request.body as unknown;
      req.flush(answer);
      await settle();
      return body;
    }

    it('sign-in, sign-out, sign-in: the second registration sends null', async () => {
      const ctx = startApp({ android: true });
      await settle();
      ctx.platform.push.deliverIds({ userId: 'player-9' });
      await settle();
      expect(await signIn(ctx, { status: 'OK', profile: { id: 1 } })).toEqual({ oneSignalUserID: 'player-9' });
      expect(ctx.fakes.backend.data.get(StoreKeys.profile)).toEqual({ id: 1 });
      expect(logged()).toContain('Successfully setup OneSignal ID -> player-9');
      // The sign-out resolves while its request is still open: the answer is given two lines
      // further down, after this await has finished.
      await ctx.app.logout();
      await settle();
      ctx.http.expectOne(`${API}logout`).flush({ status: 'OK' });
      // No real sign-in runs here, so the signed-in entry is put back by hand before the event is
      // published again.
      ctx.fakes.backend.data.set(StoreKeys.security, SIGNED_IN);
      // The client delivers no identifier between the two sign-ins. The first sent 'player-9';
      // null here shows that the identifier did not survive the sign-out and that the request is
      // sent all the same.
      expect(await signIn(ctx, { status: 'OK', profile: { id: 1 } })).toEqual({ oneSignalUserID: null });
    });

    // Both answers arrive as successful HTTP responses, so it is the status in the body that
    // decides. A missing status counts like a refusal.
    it.each([
      ['a refusal', { status: 'FAILED', error: 'No' }],
      ['an answer without status', {}],
    ])('%s stores nothing and logs nothing', async (_case, answer) => {
      const ctx = startApp({ android: true });
      await settle();
      // A recognisable old profile is stored first, so that overwriting or clearing it would show.
      ctx.fakes.backend.data.set(StoreKeys.profile, { id: 1, fname: 'Old' });
      await signIn(ctx, answer);
      expect(ctx.fakes.backend.data.get(StoreKeys.profile)).toEqual({ id: 1, fname: 'Old' });
      expect(logged().some((l) => l.startsWith('Successfully'))).toBe(false);
    });
  });

  describe('deep links', () => {
    // Encodes the id as the lookup is expected to, so '42' stays 42 while a slash would become
    // %2F.
    const lookup = (id: string) => `${API}transaction/view/${encodeURIComponent(id)}`;

    it.each([
      ['/transaction', 'ViewTransactionPage'],
      ['/deposit', 'DepositInstructionsPage'],
    ])(
      'a %s link shows "Redirecting...", then pushes %s with the record 500 ms after the answer',
      async (path, screen) => {
        const { fakes, platform, http } = startApp({ android: true });
        await arrive();
        platform.deepLinks.open(`https://kestova.co.ke${path}?txn=42`);
        await arrive();
        // The request is still unanswered at this point, so the indicator is shown before the
        // record is known.
        expect(fakes.loader.shown).toEqual([{ text: 'Redirecting...', dismissed: false }]);
        http.expectOne(lookup('42')).flush({ id: 42, product: 'Phone' });
        // The two steps pin the delay from both sides: at 499 ms nothing has moved, and one
        // millisecond later the push is there. Advancing 500 at once would also pass with a
        // shorter delay.
        await vi.advanceTimersByTimeAsync(499);
        expect(fakes.navigation.calls).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        expect(fakes.navigation.calls).toEqual([
          { move: 'push', screen, params: { txn: { id: 42, product: 'Phone' } } },
        ]);
        // The same loader entry that was shown undismissed before the answer is now closed.
        expect(fakes.loader.shown[0].dismissed).toBe(true);
      },
    );

    it('the id is percent-encoded into the lookup, and a link without one looks up an empty id', async () => {
      const { platform, http } = startApp({ android: true });
      await arrive();
      // The txn value stands for 1/../delete. The lookup must carry it as 1%2F..%2Fdelete, so that
      // its slashes stay inside one path segment and cannot lead to another endpoint.
      platform.deepLinks.open('https://kestova.co.ke/transaction?txn=1%2F..%2Fdelete');
      // Opened straight after the first link without waiting, so both lookups are pending together
      // and each is matched by its own address.
      platform.deepLinks.open('https://kestova.co.ke/transaction');
      await arrive();
      http.expectOne(`${API}transaction/view/1%2F..%2Fdelete`).flush({ error: 'Not found' });
      http.expectOne(`${API}transaction/view/`).flush({ error: 'Not found' });
      await arrive();
    });

    it("an error answer shows the service's text, dismisses the indicator and opens nothing", async () => {
      const { fakes, platform, http } = startApp({ android: true });
      await arrive();
      platform.deepLinks.open('https://kestova.co.ke/transaction?txn=404');
      await arrive();
      // Flushed without a status, this is a 200 response whose body carries the error, unlike the
      // 502 in the next test.
      http.expectOne(lookup('404')).flush({ error: 'Transaction not found' });
      // Twice the 500 ms delay, so a push that was merely late would still be caught.
      await vi.advanceTimersByTimeAsync(1000);
      expect(fakes.toast.messages).toEqual(['Transaction not found']);
      expect(fakes.loader.shown[0].dismissed).toBe(true);
      expect(fakes.navigation.calls).toEqual([]);
    });

    it('with no answer the indicator stays and nothing opens', async () => {
      const { fakes, platform, http } = startApp({ android: true });
      await arrive();
      platform.deepLinks.open('https://kestova.co.ke/deposit?txn=7');
      await arrive();
      // Here the HTTP request itself fails, so there is no body with an error text to show.
      http.expectOne(lookup('7')).flush('down', { status: 502, statusText: 'Bad Gateway' });
      await vi.advanceTimersByTimeAsync(1000);
      expect(fakes.loader.shown).toEqual([{ text: 'Redirecting...', dismissed: false }]);
      expect(fakes.navigation.calls).toEqual([]);
    });

    it('signed out, no request is sent and nothing opens', async () => {
      const { fakes, platform } = startApp({ android: true, signedIn: false });
      await arrive();
      platform.deepLinks.open('https://kestova.co.ke/deposit?txn=7');
      // Runs past the opening delay. That no lookup was sent is checked by the suite's request
      // verification.
      await vi.advanceTimersByTimeAsync(1000);
      expect(fakes.navigation.calls).toEqual([]);
    });

    // The path has to match as a whole: /transactions is not /transaction, and neither a further
    // segment nor a prefix such as /api makes a match.
    it.each([
      'https://kestova.co.ke/transactions?txn=1',
      'https://kestova.co.ke/transaction/1',
      'https://kestova.co.ke/',
      'https://kestova.co.ke/api/transaction/view/1',
    ])('%s matches no route: logged, nothing shown', async (url) => {
      const { fakes, platform } = startApp({ android: true });
      await arrive();
      platform.deepLinks.open(url);
      await arrive();
      expect(logged()).toContain(`No screen for the link ${url}`);
      expect(fakes.loader.shown).toEqual([]);
      expect(fakes.navigation.calls).toEqual([]);
    });

    it('in the browser the router is never started', async () => {
      const { platform } = startApp({ android: false });
      await arrive();
      // The fake holds no routes because nothing handed it any, which is stricter than seeing that
      // no link was opened.
      expect(platform.deepLinks.routes).toBeUndefined();
    });
  });

  describe("the web app opened at a screen's address (a shared link, a reload)", () => {
    it('opens the detail over the list once the member is signed in, and only then', async () => {
      const { fakes, http } = startApp({ android: false, address: 'https://app.kestova.test/transaction?txn=31' });
      // A full second passes with no root set, which shows that the address alone does not start
      // the opening.
      await vi.advanceTimersByTimeAsync(1000);
      expect(fakes.loader.shown).toEqual([]);
      // Setting the home screen as root stands for the member being signed in; this is what
      // releases the waiting link.
      await fakes.navigation.setRoot('HomePage');
      await arrive();
      http.expectOne(`${API}transaction/view/31`).flush({ id: 31, product: 'Sofa' });
      await vi.advanceTimersByTimeAsync(500);
      // Reads the last call, so that root moves recorded before it do not matter.
      expect(fakes.navigation.calls.at(-1)).toEqual({
        move: 'push',
        screen: 'ViewTransactionPage',
        params: { txn: { id: 31, product: 'Sofa' } },
      });
      // Reaching the home screen again must not reopen the link: the address is used once.
      await fakes.navigation.setRoot('HomePage');
      await arrive();
      // verifyRequestsAfterEach: no second lookup.
    });

    // The second column lists the pushes from the bottom of the stack up. deposit/verify therefore
    // gives three, so that going back from the verification leads through the instructions to the
    // transaction.
    it.each([
      ['deposit?txn=31', ['ViewTransactionPage', 'DepositInstructionsPage']],
      ['deposit/verify?txn=31', ['ViewTransactionPage', 'DepositInstructionsPage', 'VerifyPaymentPage']],
      ['transaction/payments?txn=31', ['ViewTransactionPage', 'PaymentRecordsPage']],
    ])('/%s opens its screen over those beneath it, each with the record fetched once', async (path, screens) => {
      const { fakes, http } = startApp({ android: false, address: `https://app.kestova.test/${path}` });
      await arrive();
      await fakes.navigation.setRoot('HomePage');
      await arrive();
      // One lookup serves the two or three screens of a case; a fetch per screen would make
      // expectOne fail.
      http.expectOne(`${API}transaction/view/31`).flush({ id: 31, product: 'Sofa' });
      await vi.advanceTimersByTimeAsync(500);
      const pushes = fakes.navigation.calls.filter((c) => c.move === 'push');
      expect(pushes).toEqual(
        screens.map((screen) => ({ move: 'push', screen, params: { txn: { id: 31, product: 'Sofa' } } })),
      );
    });

    it.each([
      'https://app.kestova.test/',
      'https://app.kestova.test/transactions?txn=3',
      'https://app.kestova.test/deposit/other?txn=3',
    ])('%s opens nothing', async (address) => {
      const { fakes } = startApp({ android: false, address });
      await arrive();
      await fakes.navigation.setRoot('HomePage');
      await vi.advanceTimersByTimeAsync(1000);
      expect(fakes.loader.shown).toEqual([]);
    });
  });

  describe('update check', () => {
    it.each([
      [UpdateStatus.checking, 'Checking for updates...'],
      [UpdateStatus.downloading, 'Downloading update package...'],
      [UpdateStatus.installing, 'Installing update package...'],
      [UpdateStatus.upToDate, 'You are now running the latest version of Kestova Mobile'],
    ])('the status %s shows "%s" for 3000 ms', async (status, text) => {
      const fakes = makePlatformFakes();
      const { fakes: app } = startWithUpdater(fakes, async (h) => h.status(status));
      await arrive();
      // The shown list keeps the duration as well as the text, which the messages list used
      // elsewhere leaves out.
      expect(app.toast.shown).toEqual([{ msg: text, duration: 3000 }]);
    });

    describe("the dialog's code, with the texts, fetched once for every step", () => {
      /** Fetches of the code that arrive when the test lets them, or fail. */
      function heldFetches() {
        // An entry is added the moment a fetch is asked for, so the array counts the fetches and
        // keeps their order.
        const held: { arrive: () => void; fail: () => void }[] = [];
        const fetchCode = () =>
          new Promise<typeof updateDialogCode>((resolve, reject) =>
            held.push({ arrive: () => resolve(updateDialogCode), fail: () => reject(new Error('offline')) }),
          );
        return { held, providers: [{ provide: UPDATE_DIALOG_CODE, useValue: fetchCode }] };
      }

      it.each([
        [UpdateStatus.upToDate, 'You are now running the latest version of Kestova Mobile'],
        [UpdateStatus.downloading, 'Downloading update package...'],
      ])(
        'the check and then %s show in that order, even when a later fetch of the code would arrive first',
        async (outcome, text) => {
          const { held, providers } = heldFetches();
          const script = async (h: UpdateHandlers) => {
            h.status(UpdateStatus.checking);
            // The wait lets the first status ask for its code, so the outcome arrives while that
            // fetch is still held.
            await settle();
            h.status(outcome);
          };
          const { fakes: app } = startWithUpdater(makePlatformFakes(), script, providers);
          await arrive();
          // The last fetch is released first, the worst case for the order. The copy is needed
          // because reverse works in place and would reorder held itself.
          for (const fetch of [...held].reverse()) {
            fetch.arrive();
            await arrive();
          }
          expect(app.toast.messages).toEqual(['Checking for updates...', text]);
        },
      );

      it('a fetch that failed (offline) shows nothing of its step and is tried again by the next: the dialog still opens', async () => {
        const { held, providers } = heldFetches();
        const fakes = makePlatformFakes();
        let nextStep!: () => void;
        const script = async (h: UpdateHandlers) => {
          h.status(UpdateStatus.checking);
          // Holds the script between its steps until the test calls nextStep, so the first fetch
          // can fail before the second step begins.
          await new Promise<void>((resolve) => (nextStep = resolve));
          await h.ready('Faster lists');
        };
        const { fakes: app } = startWithUpdater(fakes, script, providers);
        await arrive();
        held[0].fail();
        await arrive();
        nextStep();
        await arrive();
        // This second entry exists only if the failed fetch was not kept and reused; otherwise
        // held would have a single element and this line would throw.
        held[1].arrive();
        await arrive();
        // The first step is lost, not postponed: no toast appears even after the code has arrived,
        // while the dialog opens with its description.
        expect([app.toast.messages, fakes.updateDialog.announced]).toEqual([[], ['Faster lists']]);
      });
    });

    it('the release description goes to the update dialog, which asks first or announces a downloaded update', async () => {
      const fakes = makePlatformFakes();
      startWithUpdater(fakes, async (h) => void (await h.confirm('Faster lists')));
      await arrive();
      expect(fakes.updateDialog.asked).toEqual(['Faster lists']);
      const web = makePlatformFakes();
      // A test module cannot be configured again once something has been injected from it, so the
      // second start needs a reset.
      TestBed.resetTestingModule();
      startWithUpdater(web, async (h) => void (await h.ready('Faster lists')));
      await arrive();
      // The two handlers must not be mixed up: confirm leads to a question, ready to an
      // announcement, and here nothing was asked.
      expect([web.updateDialog.asked, web.updateDialog.announced]).toEqual([[], ['Faster lists']]);
    });

    it('a restart the update client asks for shows the notice and reloads once it has been read', async () => {
      const fakes = makePlatformFakes();
      const reloads = vi.fn();
      // Session storage outlives the test module, so an entry left by another test could otherwise
      // reach this one.
      sessionStorage.clear();
      const { fakes: app } = startWithUpdater(fakes, async (h) => h.restart(), [
        { provide: PAGE_RELOAD, useValue: reloads },
      ]);
      await arrive();
      expect(app.toast.messages).toEqual(['A new version of Kestova Mobile is available. Opening it now...']);
      await vi.advanceTimersByTimeAsync(2000);
      // Counting the calls matters as much as seeing one: a single restart may reload the page
      // just once.
      expect(reloads).toHaveBeenCalledTimes(1);
    });

    it('an install followed at once by the restart tells of the install first, then of the new version', async () => {
      const fakes = makePlatformFakes();
      sessionStorage.clear();
      const { fakes: app } = startWithUpdater(
        fakes,
        async (h) => {
          h.status(UpdateStatus.installing);
          // No await separates the two calls, so the order of the toasts must come from the order
          // of the calls and not from the time between them.
          h.restart();
        },
        [{ provide: PAGE_RELOAD, useValue: vi.fn() }],
      );
      await arrive();
      expect(app.toast.messages).toEqual([
        'Installing update package...',
        'A new version of Kestova Mobile is available. Opening it now...',
      ]);
    });

    it('an error is logged, never shown', async () => {
      const fakes = makePlatformFakes();
      const { fakes: app } = startWithUpdater(fakes, async () => {
        throw new Error('manifest unreachable');
      });
      await arrive();
      expect(app.toast.shown).toEqual([]);
      // The script's rejection ends in the log as the error's string form, with its 'Error: '
      // prefix.
      expect(logged()).toContain('Update check failed -> Error: manifest unreachable');
    });

    // The running bundle is confirmed only once it has worked: else the plugin rolls it back.
    it.each([
      ['the first screen alone', ['screen'], 0],
      ['an answer from the service alone', ['answer'], 0],
      ['the first screen, then an answer from the service', ['screen', 'answer'], 1],
      ['an answer, then the first screen', ['answer', 'screen'], 1],
      ['the first screen with the cached list', ['screen', 'cached'], 1],
      ['the first screen with no network on the phone', ['offline screen'], 1],
      ['the first screen, two answers and the cached list', ['screen', 'answer', 'answer', 'cached'], 1],
    ])('the app is reported ready after %s: %i time(s)', async (_case, events, times) => {
      const fakes = makePlatformFakes();
      startWithUpdater(fakes, async () => undefined);
      await arrive();
      const readiness = TestBed.inject(AppReadiness);
      // Replays a case in order. Neither the screen nor an answer is enough alone, their order
      // does not matter, and repeats add nothing: screen, answer, answer, cached still gives 1.
      for (const event of events) {
        if (event === 'screen') readiness.firstScreenShown(false);
        // True marks the phone as having no network. The screen then suffices by itself, since no
        // answer can be expected.
        if (event === 'offline screen') readiness.firstScreenShown(true);
        // An answer and the cached list go through the same call, so either can complete the pair.
        if (event === 'answer' || event === 'cached') readiness.worked();
      }
      await arrive();
      expect(fakes.updater.readyNotified).toBe(times);
    });

    function startWithUpdater(
      p: ReturnType<typeof makePlatformFakes>,
      script: typeof p.updater.script,
      extra: Provider[] = [],
    ) {
      // The script must be set before the shell is constructed, because the start sequence runs
      // the update check without further prompting.
      p.updater.script = script;
      const fakes = makeFakes();
      TestBed.configureTestingModule({
        providers: [
          ...fakeAppProviders(fakes),
          ...platformFakeProviders(p),
          {
            provide: Device,
            useValue: {
              ready: async () => undefined,
              isAndroid: () => false,
              showDefaultStatusBar() {},
              hideSplash() {},
            },
          },
          { provide: BackButton, useValue: { listen: () => undefined } },
          { provide: NotificationProvider, useValue: { getNotificationCount: () => of({ count: 0 }) } },
          ...extra,
        ],
      });
      TestBed.runInInjectionContext(() => new MyApp());
      return { fakes };
    }
  });

  describe('rating, sharing and the help centre', () => {
    it('asks quietly at start and at once from the menu, with the texts and the store page', async () => {
      const { app, platform } = startApp({ android: true });
      await settle();
      await app.rateApp(true);
      // False comes from the start sequence, true from the menu call above, so the array shows
      // both ways in and their order.
      expect(platform.rating.prompts).toEqual([false, true]);
      const s = platform.rating.settings!;
      expect([s.displayAppName, s.usesUntilPrompt, s.storeUrl]).toEqual(['Kestova Mobile', 2, shellLinks.storePage]);
      expect(s.message).toBe(
        'Hello there! \nAre you enjoying using %@? Please take a moment and rate our app on the Google Playstore',
      );
      // The fake shows no dialog, so the test calls the callbacks itself, as a member's answers
      // would.
      s.onNegativeFeedback();
      s.onButtonClicked(2);
      expect(platform.externalApp.opened).toEqual([`mailto:${shellLinks.supportEmail}`]);
      expect(logged()).toContain('onButtonClicked -> 2');
    });

    it('in the web app the prompt names no store, and its "Rate" opens the store\'s web page', async () => {
      const { app, platform } = startApp({ android: false });
      await settle();
      await app.rateApp(true);
      const s = platform.rating.settings!;
      expect(s.message).toBe('Hello there! \nAre you enjoying using %@? Please take a moment and rate our app');
      expect(s.storeUrl).toMatch(/^https:\/\//);
    });

    it.each([
      ['the browser says so', () => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false), []],
      ['the last probe failed', () => undefined, [{ key: StoreKeys.online, value: false }]],
    ])(
      'offline (%s), the web app asks nothing; from the menu it says the app is offline',
      async (_case, offline, store) => {
        const { app, fakes, platform } = startApp({ android: false });
        await settle();
        // Emptied in place, so the fake goes on writing to the same array and the start's own
        // prompt is not counted.
        platform.rating.prompts.length = 0;
        // Going offline after the start matters: the start sequence itself writes true to the
        // stored flag and would undo an earlier false.
        offline();
        for (const { key, value } of store) fakes.backend.data.set(key, value);
        await app.rateApp(false);
        await app.rateApp(true);
        expect(platform.rating.prompts).toEqual([]);
        // Two calls but one message: the quiet request says nothing, and the one from the menu
        // explains itself.
        expect(fakes.toast.messages).toEqual(['Internet disconnected. Please ensure your data connection is active.']);
        // Puts navigator.onLine back for the tests that follow; afterEach restores no more than
        // the log spy and the clock.
        vi.restoreAllMocks();
      },
    );

    it.each([
      ['market://details?id=ke.kestova.mobile', 'https://play.google.com/store/apps/details?id=ke.kestova.mobile'],
      ['https://example.test/app', 'https://example.test/app'],
    ])('in the browser the store link %s becomes %s', (link, page) => {
      // A market link keeps its id and becomes a web address the browser can open; a link that is
      // already one comes back unchanged.
      expect(storeWebPage(link)).toBe(page);
    });

    it.each([
      [
        'reports a failure',
        new Error('Share canceled'),
        ['Share a better way to buy and sell online by telling your family and friends. It only takes a few seconds.'],
      ],
      ['succeeds', undefined, []],
    ])('"Tell a friend!" when the sheet %s', async (_case, failure, toasts) => {
      const { app, fakes, platform } = startApp({ android: false });
      await settle();
      platform.share.failWith = failure;
      await app.tellAFriend();
      // The fake records the request even when it is told to fail, so both cases can check the
      // same content.
      expect(platform.share.shared[0]).toEqual({
        message:
          'Hello there! Kestova is a secure, simple and fast app that I use to protect my money when I buy and sell items online. You can also get it for free on this link',
        subject: 'Kestova Mobile',
        url: shellLinks.appWebPage,
        chooserTitle: 'Share Kestova with family and friends',
      });
      expect(fakes.toast.messages).toEqual(toasts);
    });

    it('"Tell a friend!" without a share sheet copies the message with the link, and says so', async () => {
      const { app, fakes, platform } = startApp({ android: false });
      await settle();
      platform.share.available = false;
      await app.tellAFriend();
      expect(platform.share.shared).toEqual([]);
      // Copied text has no separate field for the address, so the link is appended after a space,
      // where the share sheet receives it as url.
      expect(platform.share.copied).toEqual([
        `Hello there! Kestova is a secure, simple and fast app that I use to protect my money when I buy and sell items online. You can also get it for free on this link ${shellLinks.appWebPage}`,
      ]);
      expect(fakes.toast.messages).toEqual([
        'The link to Kestova is copied. Paste it in a message to your family and friends.',
      ]);
    });

    it('"Help Center" opens the help centre in the in-app browser', async () => {
      const { app, fakes } = startApp({ android: false });
      // Nothing is awaited: the address is a constant and the browser service is already injected,
      // so it opens within the call.
      app.showHelpCenter();
      expect(fakes.browser.opened).toEqual([shellLinks.helpCenter]);
    });
  });
});
