/*
 * Types into and submits the sign-in form that the page shows before the app's main script has
 * run, then checks that the app carries on from there. Each test calls `openBeforeTheApp`, acts on
 * `frame`, and calls `startApp` to let the script through; `takenOver` follows where the test goes
 * on working in the app's own form. The `logins` and `violations` arrays keep filling while the
 * page runs, so they are compared at the end.
 */
import { expect, Page, test } from '@playwright/test';
import { BUYER, DAVID, DEMO_PASSWORD, SELLER, shown, THIRD } from './app';
import { seriousViolations } from './axe';
import { seedStoreScript } from './seed-store';
import { throttle } from './throttle';

/**
 * The sign-in form of the page's first frame, used before the app has started: on a cheap phone, cold, the app's
 * scripts are held back until the test lets them through, so that every key below "before" reaches the page's
 * own form. The page is served without the service's Content-Security-Policy header: its meta policy alone
 * governs, as in the phone's WebView.
 */
async function openBeforeTheApp(page: Page) {
  // Browser storage belongs to an origin, so a page of the service has to be open before the two
  // writes below, and this one does not start the app.
  await page.goto('api/ping');
  await page.evaluate(seedStoreScript({ onboarded: true }));
  await page.evaluate("localStorage.setItem('kestova.introSeen', '1')");
  // Listening starts before the navigation to the form, so messages from its very first frame are
  // caught too.
  const violations: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) violations.push(message.text());
  });
  // The pattern takes addresses ending in a slash, which covers the page itself but not its
  // scripts. The real answer is fetched and passed on with one header less; Playwright gives
  // header names in lower case, hence the key deleted here.
  await page.route(/\/$/, async (route) => {
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers['content-security-policy'];
    await route.fulfill({ response, headers });
  });
  // The Promise constructor runs its callback at once, so `release` is set before anyone can call
  // it; the `!` tells TypeScript so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Every matching request waits on the same promise, so one `release` frees them all and later
  // ones pass straight through.
  await page.route(/\/main-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // Sign-in requests are kept in the order sent, with their bodies, so a repeated or altered one
  // makes the tests' whole-array comparison fail.
  const logins: { id: string; password: string }[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/login') logins.push(request.postDataJSON());
  });
  await throttle(page);
  // Waiting for the load event could hang here, since the held script is released only later by
  // the test.
  await page.goto('/', { waitUntil: 'commit' });
  const frame = page.locator('#first-paint');
  await expect(frame.locator('input').first()).toBeVisible({ timeout: 20_000 });
  // With the header removed, an empty `violations` proves something only if the page carries its
  // own policy.
  await expect(page.locator('head meta[http-equiv="Content-Security-Policy"]')).toHaveCount(1);
  return {
    frame,
    logins,
    violations,
    /** Lets the app's code through, after checking that it has not started. */
    startApp: async () => {
      // A count of zero passes at once, so this describes the moment just before the release: all
      // earlier keys went to the page's own form.
      await expect(page.locator('page-landing')).toHaveCount(0);
      release();
    },
    /** The app's sign-in screen has taken the frame's form over: the frame is gone. */
    takenOver: async () => {
      // The order matters: the app's screen must exist first, then the frame must go.
      await expect(page.locator('page-landing')).toHaveCount(1, { timeout: 30_000 });
      await expect(frame).toHaveCount(0, { timeout: 30_000 });
    },
  };
}

test.describe('the sign-in form before the app has started', () => {
  test('keys typed before the app starts and after it reach the sign-in request exactly once, caret and focus kept', async ({
    page,
  }) => {
    const early = await openBeforeTheApp(page);
    expect(await seriousViolations(page)).toEqual([]);
    await early.frame.getByLabel('Telephone').tap();
    await page.keyboard.type('071234');
    await early.frame.getByLabel('Password').tap();
    // The password with its "0" missing; the caret is put back before the last two characters.
    await page.keyboard.type(DEMO_PASSWORD.replace('2026', '226'));
    // Two steps left put the caret between "2" and "26" of the typed "226". The "0" typed after
    // the takeover then gives "2026" only if the caret was carried over; at the end it would give
    // "2260". This relies on the demo password containing "2026".
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await early.startApp();
    await early.takenOver();

    // Typed on in the app's own form, where the focus and the caret now are.
    await page.keyboard.type('0');
    await expect(page.getByLabel('Password')).toHaveValue(DEMO_PASSWORD);
    await expect(page.getByLabel('Password')).toBeFocused();
    // `End` puts the caret behind the early "071234", so "5678" completes 0712345678.
    await page.getByLabel('Telephone').press('End');
    await page.keyboard.type('5678');
    await expect(page.getByLabel('Telephone')).toHaveValue(BUYER.telephone);
    await page.getByRole('button', { name: 'Login', exact: true }).click();

    await expect(shown(page, `Hello ${BUYER.fname}! Welcome to Kestova`)).toBeVisible({ timeout: 30_000 });
    expect(early.logins).toEqual([{ id: BUYER.telephone, password: DEMO_PASSWORD }]);
    expect(early.violations).toEqual([]);
  });

  test('Login pressed before the app starts signs in once the app is there, once', async ({ page }) => {
    const early = await openBeforeTheApp(page);
    await early.frame.getByLabel('Telephone').tap();
    await page.keyboard.type(SELLER.telephone);
    await early.frame.getByLabel('Password').tap();
    await page.keyboard.type(DEMO_PASSWORD);
    await early.frame.getByRole('button', { name: 'Login', exact: true }).tap();
    // The second press must not queue a second sign-in; the single entry expected in `logins`
    // below checks that.
    await early.frame.getByRole('button', { name: 'Login', exact: true }).tap();
    await expect(early.frame.getByText('Logging in...')).toBeVisible();
    // The form already says it is logging in, yet nothing has been sent: the press is only
    // remembered until the app runs.
    expect(early.logins).toEqual([]);
    await early.startApp();

    await expect(shown(page, `Hello ${SELLER.fname}! Welcome to Kestova`)).toBeVisible({ timeout: 30_000 });
    await expect(page.locator('ion-title', { hasText: 'Transactions' })).toBeVisible();
    // Leaves time for a late duplicate request to arrive before `logins` is compared.
    await page.waitForTimeout(1000);
    expect(early.logins).toEqual([{ id: SELLER.telephone, password: DEMO_PASSWORD }]);
    expect(early.violations).toEqual([]);
  });

  test('a wrong password sent early with the Enter key shows the refusal, and the form keeps what was typed', async ({
    page,
  }) => {
    const early = await openBeforeTheApp(page);
    await early.frame.getByLabel('Telephone').tap();
    await page.keyboard.type(DAVID.telephone);
    await early.frame.getByLabel('Password').tap();
    await page.keyboard.type('not-the-password');
    await page.keyboard.press('Enter');
    await early.startApp();

    await expect(shown(page, 'Invalid login details. Please try again')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByLabel('Telephone')).toHaveValue(DAVID.telephone);
    await expect(page.getByLabel('Password')).toHaveValue('not-the-password');
    // One early Enter gives one request, and the refusal does not cause a retry.
    expect(early.logins).toEqual([{ id: DAVID.telephone, password: 'not-the-password' }]);
  });

  test('the switch to e-mail made before the app starts stays with what was typed', async ({ page }) => {
    const early = await openBeforeTheApp(page);
    await early.frame.getByRole('button', { name: 'Login with my email address' }).tap();
    await early.frame.getByLabel('Email').tap();
    await page.keyboard.type(THIRD.email);
    await early.startApp();
    await early.takenOver();

    await expect(page.getByLabel('Email')).toHaveValue(THIRD.email);
    await expect(page.getByLabel('Email')).toBeFocused();
    // The offer to go back to the mobile number shows that the app's form took over the e-mail
    // mode, not just the text.
    await expect(page.getByRole('button', { name: 'Login with my mobile number' })).toBeVisible();
  });
});

test.describe('the sign-in form before the app has started, in Kiswahili', () => {
  // The browser's language is set for this group alone and before the page opens, so the first
  // frame can already choose its texts by it.
  test.use({ locale: 'sw-KE' });

  test('a wrong password pressed early is refused in Kiswahili, the right one typed after signs in', async ({
    page,
  }) => {
    const early = await openBeforeTheApp(page);
    await expect(early.frame.getByText('Tunalinda pesa zako unaponunua na kuuza mtandaoni')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await early.frame.getByRole('button', { name: 'Ingia kwa barua pepe yangu' }).tap();
    await early.frame.getByLabel('Barua pepe').tap();
    await page.keyboard.type(THIRD.email);
    await early.frame.getByLabel('Nenosiri').tap();
    await page.keyboard.type('si-nenosiri');
    // `exact` is needed because "Ingia" also begins the label of the button that switches to
    // e-mail.
    await early.frame.getByRole('button', { name: 'Ingia', exact: true }).tap();
    await expect(early.frame.getByText('Inaingia...')).toBeVisible();
    await early.startApp();

    await expect(shown(page, 'Maelezo ya kuingia si sahihi. Tafadhali jaribu tena')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByLabel('Barua pepe')).toHaveValue(THIRD.email);
    // `fill` replaces the refused password whole, while the e-mail address stays as it was typed
    // before the app started.
    await page.getByLabel('Nenosiri').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Ingia', exact: true }).click();
    // The list, in Kiswahili: the greeting may already have given way to the list's own notices.
    await expect(page.locator('ion-title', { hasText: 'Miamala' })).toBeVisible({ timeout: 30_000 });
    // Exactly two requests, in this order: the early press, then the corrected one.
    expect(early.logins).toEqual([
      { id: THIRD.email, password: 'si-nenosiri' },
      { id: THIRD.email, password: DEMO_PASSWORD },
    ]);
    expect(early.violations).toEqual([]);
  });
});
