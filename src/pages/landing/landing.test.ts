/*
 * Drives the sign-in page against in-memory fakes of its store, navigation, toasts and loader,
 * with HTTP calls answered by hand. A test fills the fake store, creates the page, calls its
 * public methods or its showing hook, lets pending work run, then checks what the fakes recorded.
 * What is stored before creation matters, because the page reads the onboarded flag at once, while
 * the validity check runs only when a test calls the showing hook. Session storage and the first
 * frame's form live outside the test module, so the groups that use them clean up after
 * themselves.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppEvent, AppEvents } from '../../shared/app-events';
import { config } from '../../config/config';
import { StoreKeys } from '../../config/store-keys';
import { fakeAppProviders, Fakes, makeFakes, settle } from '../../testing/fakes';
import { addFirstFrameForm } from '../../testing/first-frame';
import { FIRST_PAINT_ID } from '../../shared/first-paint';
import { LandingPage } from './landing';

const API = config.url;
const USER = { id: 3, fname: 'Amina', lname: 'Wanjiru', tel_verified: 'YES', email_verified: 'YES' };
/**
 * The expiry is in whole seconds, unlike the milliseconds of Date.now().
 */
const SECURITY = { access_token: 'new-token', expiry: 2_000_000_000, issued_by: 'kestova' };

/**
 * Creates the page with the store already filled by `prepare`. The first change detection runs the
 * page's init hooks, but the showing hook is left to the tests, which call ionViewWillEnter()
 * themselves.
 */
function open(prepare: (fakes: Fakes) => void = () => undefined, telephone?: string) {
  const fakes = makeFakes();
  prepare(fakes);
  TestBed.configureTestingModule({ providers: fakeAppProviders(fakes) });
  const fixture = TestBed.createComponent(LandingPage);
  // Must come before the first detectChanges(): ngOnInit reads the number once and copies it into
  // the form.
  if (telephone !== undefined) fixture.componentRef.setInput('telephone', telephone);
  fixture.detectChanges();
  const published: string[] = [];
  const events = TestBed.inject(AppEvents);
  // Subscribes to each app event in turn, so `published` keeps names in the order of publishing.
  // Anything published during creation comes too early to be recorded.
  Object.values(AppEvent).forEach((name) => events.on(name, () => published.push(name)));
  return { page: fixture.componentInstance, fakes, http: TestBed.inject(HttpTestingController), published };
}

/**
 * Without this flag ngOnInit sends the page to the introduction, which would add a setRoot call to
 * the recorded navigation.
 */
const onboarded = (f: Fakes) => f.backend.data.set(StoreKeys.onboarded, true);

describe('LandingPage', () => {
  describe('on creation', () => {
    it('disables the side menu', async () => {
      const { fakes } = open(onboarded);
      await settle();
      expect(fakes.navigation.menuEnabled()).toBe(false);
    });

    // A missing flag and a stored false must act alike, since the page tests only for a truthy
    // value.
    it.each([
      ['never written', undefined, true],
      ['false', false, true],
      ['true', true, false],
    ])('with onboarded %s, sends to the introduction: %s', async (_case, value, toIntro) => {
      // For undefined the key is not written at all, which is the state of a first start.
      const { fakes } = open((f) => value !== undefined && f.backend.data.set(StoreKeys.onboarded, value));
      await settle();
      const intro = fakes.navigation.calls.some((c) => c.move === 'setRoot' && c.screen === 'IntroPage');
      expect(intro).toBe(toIntro);
    });

    it('puts a handed-over telephone number into the identifier', () => {
      const { page } = open(onboarded, '0700123456');
      expect(page.loginForm.controls.id.value).toBe('0700123456');
    });
  });

  describe('the still-valid check on showing', () => {
    // The clock stands at 1_800_000_000 in seconds, the unit of the stored expiry, so the rows
    // below can be compared with it directly.
    beforeEach(() => vi.useFakeTimers({ now: 1_800_000_000_000 }));
    afterEach(() => vi.useRealTimers());

    // Measured from the clock set in the test, 1_799_999_999.6 s, the first expiry is 3600.4 s
    // ahead, the second 0.4 s ahead and the third 999.6 s past. The middle row pins the edge: a
    // remainder under one second no longer skips the form.
    it.each([
      ['an hour ahead skips the form', 1_800_003_600, true],
      ['0.4 s ahead counts as expired', 1_800_000_000, false],
      ['in the past keeps the form', 1_799_999_000, false],
    ])('expiry %s', async (_case, expiry, skips) => {
      const { page, fakes, http } = open((f) => {
        onboarded(f);
        f.backend.data.set(StoreKeys.security, { access_token: 't', expiry });
        f.backend.data.set(StoreKeys.profile, USER);
      });
      // Moves the clock 400 ms back so that it falls between two whole seconds; this alone makes
      // the second row a fraction ahead.
      vi.setSystemTime(1_800_000_000_000 - 400);
      page.ionViewWillEnter();
      await settle();
      expect(fakes.navigation.calls.some((c) => c.screen === 'HomePage')).toBe(skips);
      expect(fakes.toast.messages).toEqual(skips ? ['Welcome back, Amina!'] : []);
      // The check only reads: even an expired sign-in stays in the store unchanged.
      expect(fakes.backend.data.get(StoreKeys.security)).toEqual({ access_token: 't', expiry });
      // Neither outcome talks to the service; the decision rests on the stored expiry alone.
      http.verify();
    });

    describe('after a change of language', () => {
      afterEach(() => sessionStorage.clear());
      // Valid for an hour by the fake clock of the enclosing group, so these tests depend on that
      // clock being set first.
      const signedIn = (f: Fakes) => {
        onboarded(f);
        f.backend.data.set(StoreKeys.security, { access_token: 't', expiry: 1_800_003_600 });
        f.backend.data.set(StoreKeys.profile, USER);
      };

      // A noted menu screen replaces both the greeting and the list. A note naming another screen
      // is dropped, and the page goes on as if there were none.
      it.each([
        ['the noted menu screen, without a greeting', 'ProfilePage', 'ProfilePage', []],
        [
          'the list and the greeting for a note of no menu screen',
          'ViewTransactionPage',
          'HomePage',
          ['Welcome back, Amina!'],
        ],
      ])('opens %s', async (_case, noted, screen, toasts) => {
        sessionStorage.setItem('kestova.reopenScreen', noted);
        const { page, fakes } = open(signedIn);
        page.ionViewWillEnter();
        await settle();
        // Comparing the whole list of root changes also proves that HomePage is not opened in
        // addition to the noted screen.
        expect(fakes.navigation.calls.filter((c) => c.move === 'setRoot').map((c) => c.screen)).toEqual([screen]);
        expect(fakes.toast.messages).toEqual(toasts);
        // The note is gone even when it was not followed, so it cannot act on a later showing.
        expect(sessionStorage.getItem('kestova.reopenScreen')).toBeNull();
      });

      it('signed out, the registration form noted opens again over the sign-in form', async () => {
        sessionStorage.setItem('kestova.reopenScreen', 'RegisterPage');
        // No sign-in is stored, so the check takes its signed-out branch, where the registration
        // form is the one note acted upon.
        const { page, fakes } = open((f) => f.backend.data.set(StoreKeys.onboarded, true));
        page.ionViewWillEnter();
        await settle();
        // A push, not a new root: the sign-in form stays underneath to return to.
        expect(fakes.navigation.calls).toContainEqual({ move: 'push', screen: 'RegisterPage', params: {} });
        expect(fakes.navigation.calls.filter((c) => c.move === 'setRoot')).toEqual([]);
        expect(sessionStorage.getItem('kestova.reopenScreen')).toBeNull();
      });

      it('the note is read once: the next showing greets and opens the list', async () => {
        sessionStorage.setItem('kestova.reopenScreen', 'NotificationsPage');
        const { page, fakes } = open(signedIn);
        page.ionViewWillEnter();
        await settle();
        // The second showing finds no note but the same valid sign-in, so it takes the ordinary
        // way to HomePage.
        page.ionViewWillEnter();
        await settle();
        const roots = fakes.navigation.calls.filter((c) => c.move === 'setRoot').map((c) => c.screen);
        expect(roots).toEqual(['NotificationsPage', 'HomePage']);
      });
    });
  });

  describe('Login', () => {
    // login() goes on only when the stored value is exactly true; a missing flag counts as
    // offline.
    const online = (f: Fakes) => {
      onboarded(f);
      f.backend.data.set(StoreKeys.online, true);
    };

    it('offline shows only the recovery dialog, whose button does nothing else', async () => {
      const { page, fakes, http } = open(onboarded);
      fakes.backend.data.set(StoreKeys.online, false);
      await page.login();
      // One entry of undefined means showRecovery() was called once and given no argument, so
      // nothing is handed over to run afterwards.
      expect(fakes.network.recoveries).toEqual([undefined]);
      expect(fakes.loader.shown).toEqual([]);
      http.expectNone(`${API}login`);
    });

    it('sends id and password exactly as typed, in either mode', async () => {
      const { page, http } = open(online);
      // The leading space and the empty password are deliberate: the page neither trims nor checks
      // these two before sending.
      page.loginForm.setValue({ id: ' 0712345678', password: '' });
      // The mode changes only what the form shows; the request body carries no trace of it.
      page.swapLoginMode('EMAIL');
      await page.login();
      expect(http.expectOne(`${API}login`).request.body).toEqual({ id: ' 0712345678', password: '' });
    });

    it('a refusal shows its text and dismisses the indicator; the form keeps its values', async () => {
      const { page, fakes, http } = open(online);
      page.loginForm.setValue({ id: 'amina@kestova.test', password: 'wrong' });
      // login() resolves once it has subscribed, not when the answer arrives, so the request can
      // be answered afterwards.
      await page.login();
      // A refusal arrives as a successful response with an `error` text, so it passes through the
      // ordinary answer handler.
      http.expectOne(`${API}login`).flush({ error: 'Invalid login details. Please try again' });
      await settle();
      expect(fakes.loader.shown).toEqual([{ text: 'Logging in...', dismissed: true }]);
      expect(fakes.toast.shown).toEqual([{ msg: 'Invalid login details. Please try again', duration: 3000 }]);
      expect(page.loginForm.getRawValue()).toEqual({ id: 'amina@kestova.test', password: 'wrong' });
      expect(fakes.backend.data.has(StoreKeys.security)).toBe(false);
    });

    it('a sign-in held back asks for the code sent by SMS, which the next sign-in sends with the password', async () => {
      const { page, fakes, http } = open(online);
      page.loginForm.setValue({ id: '0712345678', password: 'right-one' });
      expect(page.codeAsked()).toBe(false);
      await page.login();
      const HELD =
        "Too many failed sign-in attempts. Please try again in 5 minutes If the account's telephone number is " +
        'confirmed, we have sent it a sign-in code by SMS: enter it with your password to sign in now';
      // It is the status, not the wording of the error, that makes the page ask for a code.
      http.expectOne(`${API}login`).flush({ error: HELD, status: 'SIGN_IN_CODE' });
      await settle();
      expect(page.codeAsked()).toBe(true);
      expect(fakes.toast.shown).toEqual([{ msg: HELD, duration: 6000 }]);
      // Unlike the identifier, the code is trimmed: ' 042917 ' goes out as '042917'. It stays
      // text, so its leading zero survives.
      page.code.setValue(' 042917 ');
      await page.login();
      // The refusal left the form filled, so the second request repeats the id and password and
      // adds the code.
      expect(http.expectOne(`${API}login`).request.body).toEqual({
        id: '0712345678',
        password: 'right-one',
        code: '042917',
      });
    });

    it('a refusal without that status asks for no code, and a code field left empty sends none', async () => {
      const { page, http } = open(online);
      await page.login();
      http.expectOne(`${API}login`).flush({ error: 'Invalid login details. Please try again' });
      await settle();
      expect(page.codeAsked()).toBe(false);
      // Turned on by hand to reach the case of a code field that is shown but empty; the request
      // then has the same body as without it.
      page.codeAsked.set(true);
      await page.login();
      expect(http.expectOne(`${API}login`).request.body).toEqual({ id: '', password: '' });
    });

    it('success stores the member, then the token that the profile fetch already uses, and goes home', async () => {
      const { page, fakes, http, published } = open(online);
      await page.login();
      http.expectOne(`${API}login`).flush({ user: USER, security: SECURITY });
      await settle();

      const profileRequest = http.expectOne(`${API}profile`);
      // The header holds the token from the answer just received, which proves that the store was
      // given it before this request was built. Fetching the profile earlier would send it without
      // the new token.
      expect(profileRequest.request.headers.get('Authorization')).toBe('Bearer new-token');
      // The profile request is still unanswered here, so this is the member from the sign-in
      // answer.
      expect(fakes.backend.data.get(StoreKeys.profile)).toEqual(USER);
      expect(fakes.backend.data.get(StoreKeys.security)).toEqual(SECURITY);
      expect(fakes.navigation.calls).toContainEqual({ move: 'setRoot', screen: 'HomePage', params: {} });
      expect(fakes.loader.shown[0].dismissed).toBe(true);
      expect(fakes.toast.shown).toEqual([{ msg: 'Hello Amina! Welcome to Kestova', duration: 6000 }]);
      // The order counts: both are published at the end of the sign-in, after the token has been
      // handed to the store.
      expect(published).toEqual(['profile-outdated', 'register-push-token']);

      const fetched = { ...USER, full_names: 'Amina Wanjiru', ac_no: 'KST1' };
      profileRequest.flush(fetched);
      await settle();
      // The fuller record replaces the first one, adding the fields that the sign-in answer
      // lacked.
      expect(fakes.backend.data.get(StoreKeys.profile)).toEqual(fetched);
    });

    it('no answer leaves the indicator up and stores nothing', async () => {
      const { page, fakes, http } = open(online);
      await page.login();
      // A failed response delivers no answer to the subscriber, and each dismissal of the
      // indicator sits in that subscriber.
      http.expectOne(`${API}login`).flush('down', { status: 502, statusText: 'Bad Gateway' });
      await settle();
      expect(fakes.loader.shown[0].dismissed).toBe(false);
      expect(fakes.backend.data.has(StoreKeys.profile)).toBe(false);
      expect(fakes.toast.shown).toEqual([]);
    });
  });

  describe("the page's first frame, typed into before the app started", () => {
    // The frame is attached to the document itself, so resetting the test module would not remove
    // it.
    afterEach(() => document.getElementById(FIRST_PAINT_ID)?.remove());

    function typedEarly(mode: 'TELEPHONE' | 'EMAIL', loginPressed: boolean) {
      const frame = addFirstFrameForm(mode, loginPressed);
      frame.id.value = '0712345678';
      frame.password.value = 'kestova2026';
      return frame;
    }

    /** Opens the screen, lets it take the frame over, and shows it. */
    async function openAndShow(prepare: (f: Fakes) => void) {
      // Looked up before the page is created, to hold on to the element whatever the takeover does
      // with it.
      const frame = document.getElementById(FIRST_PAINT_ID);
      const opened = open(prepare);
      // The takeover waits for the inputs of both fields, so it ends some time after creation. The
      // frame turning inert is the sign that its values have been read.
      await vi.waitFor(() => expect(frame?.inert).toBe(true));
      opened.page.ionViewWillEnter();
      await settle();
      return opened;
    }

    it('a Login pressed there is sent once the form stays, once, with what was typed, in the mode chosen there', async () => {
      typedEarly('EMAIL', true);
      const { page, http } = await openAndShow((f) => {
        onboarded(f);
        f.backend.data.set(StoreKeys.online, true);
      });
      expect(page.loginMode()).toBe('EMAIL');
      expect(page.loginForm.getRawValue()).toEqual({ id: '0712345678', password: 'kestova2026' });
      // The press is carried out after several asynchronous steps, so the lookup is repeated until
      // the request exists. Finding it also takes it off the pending list, which lets the later
      // check see only new requests.
      await vi.waitFor(() => http.expectOne(`${API}login`));
      page.ionViewWillEnter(); // shown again (back from registration): nothing more is sent
      await settle();
      http.expectNone(`${API}login`);
    });

    // The first row lacks the press. The second has it, but a valid sign-in leaves for HomePage
    // before the early press is looked at.
    it.each([
      ['Login not pressed', false, false],
      ['the stored sign-in still valid', true, true],
    ])('nothing is sent with %s', async (_case, loginPressed, signedIn) => {
      typedEarly('TELEPHONE', loginPressed);
      const { page, http, fakes } = await openAndShow((f) => {
        onboarded(f);
        f.backend.data.set(StoreKeys.online, true);
        // This group runs on the real clock, so the expiry is set decades ahead.
        if (signedIn) f.backend.data.set(StoreKeys.security, { access_token: 't', expiry: 4_000_000_000 });
      });
      // What was typed is taken over in both cases; only the sending depends on the press and the
      // stored sign-in.
      expect(page.loginForm.getRawValue()).toEqual({ id: '0712345678', password: 'kestova2026' });
      await settle();
      http.expectNone(`${API}login`);
      expect(fakes.navigation.calls.some((c) => c.screen === 'HomePage')).toBe(signedIn);
    });
  });

  describe('links', () => {
    it('Reset and How do login? open their pages; Register pushes the registration screen', () => {
      const { page, fakes } = open(onboarded);
      page.resetPassword();
      page.showLoginHelp();
      page.showRegisterPage();
      expect(fakes.browser.opened).toEqual([config.password_reset_link, config.help_links.how_to_login]);
      expect(fakes.navigation.calls).toContainEqual({ move: 'push', screen: 'RegisterPage', params: {} });
    });
  });
});
