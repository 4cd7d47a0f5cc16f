/*
 * Browser tests of the app where conditions are awkward: a lost connection, a 320 px screen, a
 * delayed answer, a malformed sign-in. Two tests install Playwright's clock before signing in, so
 * that the app's timers can be run forward instead of waited for. Answers are held back, aborted
 * or replaced by routes registered just before the step that depends on them. The helpers create
 * data directly through the service, measure sideways scrolling and choose a role in the new
 * transaction's form.
 */
import { expect, Page, test } from '@playwright/test';
import { BUYER, DEMO_PASSWORD, openMenu, openTransaction, SELLER, shown, signedInAs, skipIntroduction } from './app';

/** Creates a transaction through the service, Amina buying from Brian; gives its id. */
async function createThroughService(page: Page, product: string): Promise<number> {
  // The service wants a bearer token on the next call, so the buyer signs in over HTTP first. No
  // screen is involved, and the page itself is not signed in by this.
  const login = await (
    await page.request.post('api/login', { data: { id: BUYER.telephone, password: DEMO_PASSWORD } })
  ).json();
  // The role is that of the token's owner, so `telephone` names the other party, here as a number
  // without the leading 0. The description comes to 190 characters (19 repeated 10 times).
  const answer = await page.request.post('api/transaction/create', {
    headers: { Authorization: `Bearer ${login.security.access_token}` },
    data: { role: 'BUYER', price: 1200, product, description: 'A long description '.repeat(10), telephone: 723456789 },
  });
  return (await answer.json()).id;
}

/** Widest content of the page beyond the viewport, in pixels (0 when nothing scrolls sideways). */
function sidewaysOverflow(page: Page): Promise<number> {
  // An element that scrolls by itself does not widen the document, so its own excess is added to
  // the window's width: 350 px of content in a 320 px scroller gives 350 - 320 + 320 = 350, and
  // the result is 30. A classic vertical scrollbar narrows the document but not `innerWidth`, so
  // the result can be below 0; callers therefore compare with "at most 0".
  return page.evaluate<number>(`(() => {
    let widest = document.documentElement.scrollWidth;
    for (const el of document.querySelectorAll('*')) {
      const style = getComputedStyle(el);
      if (style.overflowX === 'auto' || style.overflowX === 'scroll') widest = Math.max(widest, el.scrollWidth - el.clientWidth + window.innerWidth);
    }
    return widest - window.innerWidth;
  })()`);
}

async function chooseRole(page: Page, role: 'I am buying' | 'I am selling') {
  // The sheet is opened by the field, and the choice is looked for inside the sheet only, so the
  // same words elsewhere on the page cannot be hit.
  await page.getByTestId('role').click();
  await page.locator('ion-action-sheet').getByText(role).click();
}

test.describe('at the edges', () => {
  test('pull to refresh without an answer keeps the list and lets go after its time-out', async ({ page }) => {
    // Must come before the app loads: timers the app sets earlier would belong to the real clock,
    // and `runFor` below could not fire them.
    await page.clock.install();
    await signedInAs(page, BUYER);
    const rows = page.getByTestId('txn-row');
    // The rows have to be there before the connection goes, otherwise there would be no list to
    // keep.
    await expect(rows.first()).toBeVisible();
    await page.context().setOffline(true);
    await page.route('**/api/transactions', (route) => route.abort('internetdisconnected'));

    // The refresher's own event, as a finished pull gesture sends it.
    await page.evaluate("document.querySelector('ion-refresher').dispatchEvent(new CustomEvent('ionRefresh'))");
    await expect(page.getByTestId('loader')).toBeHidden();
    await expect(rows.first()).toBeVisible();
    // Fires whatever timers fall due within 15 s, without waiting that long. The refresher must
    // have let go by then, although no answer ever came, and the rows must still stand.
    await page.clock.runFor(15000);
    await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(rows.first()).toBeVisible();
  });

  test('opened from the side menu, "Start a transaction" has the menu button; pushed, the back arrow', async ({
    page,
  }) => {
    await signedInAs(page, BUYER);
    await openMenu(page);
    await page.getByText('Start a transaction', { exact: true }).click();
    await expect(page.locator('ion-title', { hasText: 'Start a transaction' })).toBeVisible();
    await expect(page.getByTestId('menu-button')).toBeVisible();
    await expect(page.getByTestId('back')).toHaveCount(0);

    // The second way in: back to the list through the menu, then the form opened by the list's own
    // button, which pushes it. The click on "back" is itself the check that the arrow is there, as
    // it waits for one.
    await openMenu(page);
    await page.getByText('My Transactions', { exact: true }).click();
    await page.getByTestId('start-txn-fab').click();
    await page.getByTestId('back').click();
    await expect(page.locator('ion-title', { hasText: 'Transactions' })).toBeVisible();
  });

  test('after "Create", going back finds the form as it was sent, its figures with it', async ({ page }) => {
    await signedInAs(page, SELLER);
    // The seller starts this one, so the telephone filled in below is the buyer's.
    await page.getByTestId('start-txn-fab').click();
    await chooseRole(page, 'I am selling');
    const product = `Radio ${Date.now()}`;
    await page.getByTestId('product').locator('input').fill(product);
    await page.getByTestId('price').locator('input').fill('800');
    await page.getByTestId('telephone').locator('input').fill(BUYER.telephone);
    await page.locator('ion-textarea textarea').fill('Portable, with batteries');
    // Waiting for the figure proves that it was worked out before the form is sent; the same
    // figure is looked for again after coming back.
    await expect(page.getByTestId('figure-seller-receives')).toContainText('Ksh 800');
    await page.getByRole('button', { name: 'Create Transaction' }).click();
    await expect(page.locator('ion-title', { hasText: 'View Transaction' })).toBeVisible();

    // Ionic's navigation keeps the earlier page in the document under the pushed one. Both can
    // hold a "back" button, so the locator names the page it means; `form` below is scoped for the
    // same reason.
    await page.locator('page-view-transaction').getByTestId('back').click();
    await expect(page.locator('ion-title', { hasText: 'Start a transaction' })).toBeVisible();
    const form = page.locator('page-start-transaction');
    await expect(form.getByTestId('product').locator('input')).toHaveValue(product);
    await expect(form.getByTestId('price').locator('input')).toHaveValue('800');
    await expect(form.getByTestId('figure-seller-receives')).toContainText('Ksh 800');
    // The same transaction is not sent twice: Create comes back with a change.
    const create = page.getByRole('button', { name: 'Create Transaction' });
    await expect(create).toBeDisabled();
    // Any difference from what was sent is enough; here only the description changes, while
    // product, price and telephone stay the same.
    await page.locator('ion-textarea textarea').fill('Portable, with batteries and a strap');
    await expect(create).toBeEnabled();
  });

  test('at 320 px a very long product name is cut in the list and wraps in the detail; nothing scrolls sideways', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    // About 114 characters: 15 for the first word, 80 for the repeated part, 6 for "-name-" and 13
    // digits of time, which also make the name unique to the run.
    const product = `Extraordinarily${'-long'.repeat(16)}-name-${Date.now()}`;
    await page.goto('api/ping');
    // Created before the sign-in, so that the first loading of the list already has it. The test
    // then expects it in the top row.
    await createThroughService(page, product);
    await signedInAs(page, BUYER);
    const row = page.getByTestId('txn-row').first();
    await expect(row).toContainText('Extraordinarily');
    expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0);
    // `sidewaysOverflow` cannot see content that a parent with hidden overflow cuts off. The right
    // edge of the status is therefore measured too: a badge pushed out by the long name would end
    // beyond 320.
    const status = await row.getByTestId('txn-status').boundingBox();
    expect(status!.x + status!.width).toBeLessThanOrEqual(320);

    await row.click();
    await expect(page.locator('page-view-transaction').getByText(product)).toBeVisible();
    expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0);
  });

  test('the introduction is white on blue, and "Next" after a swipe goes on from the slide swiped to', async ({
    page,
  }) => {
    await page.goto('/');
    // The app's introduction, not the page's static copy of its first slide drawn before it.
    const intro = page.locator('page-intro');
    const heading = intro.getByText('Thank you for choosing Kestova Mobile');
    await expect(heading).toBeVisible();
    // Browsers give computed colours in `rgb()` form, whichever way the style sheet writes them,
    // so white has to be compared in this form.
    expect(await heading.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');

    // A swipe to the third slide, once the introduction is on view with all its slides.
    await expect(intro.locator('.slide')).toHaveCount(5);
    // Each slide is as wide as the track, so two widths bring the third into view: on a 400 px
    // track, `left` is 800. The scroll stands in for the swipe and presses no button.
    await page.locator('.track').evaluate((track) => track.scrollTo({ left: 2 * track.clientWidth }));
    await expect(page.getByText('Access your transactions anywhere')).toBeInViewport();
    // Index 2 is the third slide's own button. If "Next" counted presses instead of following the
    // scroll position, this first press would lead to the second slide, not the fourth.
    await page.locator('.slide').nth(2).getByRole('button', { name: 'Next' }).click();
    await expect(page.getByText('Stay updated at all times')).toBeInViewport();
  });

  test('the detail does not move when it refreshes every 10 s', async ({ page }) => {
    await page.clock.install();
    await signedInAs(page, BUYER);
    await openTransaction(page, 'Three-seater');
    // The detail's own first answer may still be on its way: what it brings is new content, not a move.
    await expect(page.getByTestId('updating')).toBeHidden();
    // Adds up the browser's layout-shift scores from here on. Without the `buffered` option,
    // shifts made while the page was loading are not reported, so they cannot spoil the sum.
    await page.evaluate(
      "window.__shift = 0; new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__shift += e.value; }).observe({ type: 'layout-shift' })",
    );
    let answer: () => void = () => undefined;
    // A promise runs its function at once, so `answer` already holds the real `resolve` when the
    // route is set up. Calling it later lets the held requests go on to the service.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/api/transaction/view/*', async (route) => {
      await answered;
      await route.continue();
    });
    // Brings the next refresh due. Its answer is held by the route, which keeps the "updating"
    // sign up long enough to be seen; the score then covers both its appearing and its going.
    await page.clock.runFor(10000);
    await expect(page.getByTestId('updating')).toBeVisible();
    answer();
    await expect(page.getByTestId('updating')).toBeHidden();
    expect(await page.evaluate('window.__shift')).toBe(0);
  });

  test('"Reset" and "How do login?" open the service\'s own pages', async ({ page }) => {
    await skipIntroduction(page);
    for (const [button, heading] of [
      ['Reset', 'Reset your password'],
      ['How do login?', 'How do I log in?'],
    ]) {
      // Listening starts before the click and is not awaited yet. Awaiting it here would block the
      // click, and starting it afterwards could miss a tab that opens quickly.
      const opened = page.context().waitForEvent('page');
      await page.getByRole('button', { name: button, exact: true }).click();
      const tab = await opened;
      await expect(tab.getByRole('heading', { level: 1 })).toHaveText(heading);
      await tab.close();
    }
  });

  test('a control reached with the keyboard shows a focus ring; the page can be zoomed', async ({ page }) => {
    await skipIntroduction(page);
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // Either setting in the viewport tag can keep a phone's user from enlarging the page.
    expect(viewport).not.toMatch(/user-scalable=no|maximum-scale/);
    const login = page.locator('form ion-button[type="submit"]');
    const focused = () => login.evaluate((el) => el.classList.contains('ion-focused'));
    // Real Tab presses are needed because Ionic sets `ion-focused` for keyboard focus, not for a
    // plain `focus()` call. The loop stops as soon as the button has the class, and after 12
    // presses at the latest, so a button out of reach ends in a failed check rather than an
    // endless loop.
    for (let tab = 0; tab < 12 && !(await focused()); tab++) await page.keyboard.press('Tab');
    const ring = await login.evaluate((el) => getComputedStyle(el).outlineStyle);
    expect(ring).toBe('solid');
  });

  test('a sign-in answered with JSON of another shape stores nothing and keeps what was typed', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await skipIntroduction(page);
    // A success status with an empty object: the app cannot tell from the status that `security`
    // and the rest are absent.
    await page.route('**/api/login', (route) => route.fulfill({ status: 200, json: {} }));
    await page.getByLabel('Telephone').fill(BUYER.telephone);
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    // The loading message must be gone first; before that, the fields and the store would be read
    // while the answer was still being handled.
    await expect(shown(page, 'Logging in...')).toBeHidden();
    await expect(page.getByLabel('Telephone')).toHaveValue(BUYER.telephone);
    await expect(page.getByLabel('Password')).toHaveValue(DEMO_PASSWORD);
    // Lists the keys in the app's IndexedDB store. The promise settles only on success, and
    // opening with a version lower than the existing one fails, so the 1 has to follow the app's
    // own version.
    const stored = await page.evaluate(
      "new Promise((resolve) => { const o = indexedDB.open('kestovaDB', 1); o.onsuccess = () => { const r = o.result.transaction('entries').objectStore('entries').getAllKeys(); r.onsuccess = () => resolve(r.result); }; })",
    );
    expect(stored).not.toContain('profile');
    expect(stored).not.toContain('security');
    // The bad answer has to be handled by the app, not end as an uncaught exception in the page.
    expect(errors).toEqual([]);
  });
});
