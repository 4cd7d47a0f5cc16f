/*
 * Drives the web app in a browser as a member would, and checks the screens, the address bar and
 * the service's answers along the way. Much of the setup goes past the screens: members, logins
 * and accepted purchases are made over the API, and the app is then opened on that state. Payments
 * come from a separate till process, whose last printed line is the code by which a test finds its
 * payment row. Several tests share the demo members, so new products carry the time in their
 * names, and the mail count is compared with an earlier reading.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { expect, Page, test } from '@playwright/test';
import { codeFromInbox, inboxCount, linkFromInbox } from './inbox';
import {
  acceptedPurchase,
  BUYER,
  DAVID,
  DEMO_PASSWORD,
  newMember,
  openMenu,
  openTransaction,
  SELLER,
  shown,
  signedInAs,
  THIRD,
  tokenOf,
} from './app';
import { seedStoreScript } from './seed-store';
import { tsxCommand } from '../server/node-command';

/**
 * Kept as a string because it goes into the till's environment. It has to name the port of the
 * service the browser is using, or the payment would not turn up on the member's screen.
 */
const PORT = process.env.E2E_PORT ?? '8199';

/** The till command, as a person runs it: what it printed, the M-PESA code last. */
async function till(from: string, amount: number): Promise<string[]> {
  // The command is run without a shell, so the arguments arrive as they are. A non-zero exit
  // rejects the promise and fails the calling test at this point. The env option replaces the
  // whole environment, hence the copy of process.env before PORT is set.
  const { stdout } = await promisify(execFile)(
    ...tsxCommand('scripts/till.ts', '--from', from, '--amount', String(amount)),
    {
      env: { ...process.env, PORT },
    },
  );
  // Without the trim, the newline that ends the output would leave an empty last entry, and at(-1)
  // would give that instead of the code.
  return stdout.trim().split('\n');
}

/** A picture drawn by the browser, encoded as `type`: a PNG, say, that the service would refuse as it is. */
async function pictureFile(page: Page, type: string, width: number, height: number): Promise<Buffer> {
  // The sizes are written into the script text before the browser runs it. For 1200 by 800 the
  // white rectangle starts at 300,200 and measures 600 by 400. JSON.stringify supplies the quotes
  // around the type.
  const dataUrl = await page.evaluate<string>(`(() => {
    const canvas = document.createElement('canvas');
    canvas.width = ${width};
    canvas.height = ${height};
    const g = canvas.getContext('2d');
    g.fillStyle = '#c52'; g.fillRect(0, 0, ${width}, ${height});
    g.fillStyle = '#fff'; g.fillRect(${width / 4}, ${height / 4}, ${width / 2}, ${height / 2});
    return canvas.toDataURL(${JSON.stringify(type)});
  })()`);
  // A data URL has one comma between its header and its base64 text, and base64 itself has no
  // commas, so the second part is the whole picture.
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/** A new member who has confirmed both the telephone number and the e-mail address, and has no transactions. */
async function confirmedMember(page: Page) {
  // The steps depend on each other: the login needs the new member's password, the code request
  // needs the token from the login, and the inbox has a code to give once the request has gone
  // out.
  const member = await newMember(page.request);
  const login = await (
    await page.request.post('api/login', { data: { id: member.telephone, password: member.password } })
  ).json();
  const headers = { authorization: `Bearer ${login.security.access_token}` };
  await page.request.post('api/telephone/send-code', { headers });
  const code = await codeFromInbox(page, member.telephone);
  await page.request.post('api/telephone/confirm-code', { headers, data: { code } });
  // No call here asks for this mail by name, unlike the telephone code, so it relies on the
  // earlier steps having caused it. Fetching the link does what a click in the mail would do.
  const link = await linkFromInbox(page, member.email, '/confirm-email/');
  await page.request.get(link);
  return member;
}

/** Counts, in the page, the most toasts ever on screen at once. */
const COUNT_TOASTS = `(() => {
  window.__mostToasts = 0;
  new MutationObserver(() => {
    const up = [...document.querySelectorAll('ion-toast')].filter((t) => !t.classList.contains('overlay-hidden')).length;
    window.__mostToasts = Math.max(window.__mostToasts, up);
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
})()`;

const title = (page: Page, text: string) => page.locator('ion-title', { hasText: text });

test.describe('what a member meets', () => {
  test('1. telephone verification has a way out: change the number, or sign out', async ({ page }) => {
    // This member has confirmed nothing, which is why the sign-in is expected to end at the
    // verification screen and not at the list.
    const member = await newMember(page.request);
    await signedInAs(page, member, member.password, 'Verify your telephone number');
    await expect(page.getByTestId('telephone')).toHaveText(member.telephone);
    // Ten digits in the form 07xxxxxxxx, taken from the clock so that repeated runs differ: at
    // 1700000012345 the sum ends in 00012352, which gives 0700012352.
    const other = `07${String(Date.now() + 7).slice(-8)}`;
    await page.getByRole('button', { name: 'Wrong number? Change it' }).click();
    await page.getByLabel('Mobile number').fill(other);
    await page.getByRole('button', { name: 'Save number' }).click();
    await expect(shown(page, 'Your number has been changed. Send the code to it now.')).toBeVisible();
    await expect(page.getByTestId('telephone')).toHaveText(other);
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await expect(shown(page, 'See you soon!')).toBeVisible();
    await expect(page.getByText('Karibu Kestova')).toBeVisible();
  });

  test('2. an empty list invites the member to start a transaction', async ({ page }) => {
    // The telephone has to be confirmed first, or the sign-in would stop at the verification
    // screen as in test 1. A new member is used because the demo members already have
    // transactions.
    const member = await confirmedMember(page);
    await signedInAs(page, member, member.password);
    const empty = page.getByTestId('empty-state');
    await expect(empty.getByText('You have not created any transactions')).toBeVisible();
    await expect(empty.getByText(/Start a transaction with the other party/)).toBeVisible();
    await empty.getByRole('button', { name: 'Start a transaction' }).click();
    await expect(title(page, 'Start a transaction')).toBeVisible();
  });

  test('3. a PNG picture is turned into a bounded JPEG, and what was previewed is what is saved', async ({ page }) => {
    await signedInAs(page, THIRD);
    await openMenu(page);
    await page.getByText('View Profile').click();
    await page.getByRole('button', { name: 'Change Picture' }).click();
    // The wait starts before the click that opens the chooser and is awaited after it. Awaiting it
    // here would block for good, since the click would not be reached.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Choose from library' }).click();
    const png = await pictureFile(page, 'image/png', 1200, 800);
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    // The preview is already a JPEG data URL although a PNG was chosen, so the conversion happens
    // before anything is saved.
    await expect(page.getByTestId('picture')).toHaveAttribute('src', /^data:image\/jpeg;base64,\/9j\//);
    await page.getByRole('button', { name: 'Save Picture' }).click();
    await expect(shown(page, 'Your profile picture has been updated!')).toBeVisible();
    // Read after the success notice, when the picture comes from an address of the service.
    // Fetching that address checks the type of the stored file, not of the preview.
    const address = await page.getByTestId('picture').getAttribute('src');
    const served = await page.request.get(address!);
    expect(served.headers()['content-type']).toBe('image/jpeg');
    // naturalWidth is 0 until the image has loaded, hence the poll. The 1200 by 800 original comes
    // back as 600 by 400, half of each side with the proportions kept. Once the width is right the
    // image is loaded, so the height can be read a single time.
    await expect
      .poll(() => page.getByTestId('picture').evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBe(600);
    expect(await page.getByTestId('picture').evaluate((img) => (img as HTMLImageElement).naturalHeight)).toBe(400);
  });

  test('4. one notice at a time; in the web app the rating names no store, not offline; "Tell a friend!" copies', async ({
    page,
    context,
  }) => {
    // Needed for the clipboard reading further down, which would otherwise be refused or wait for
    // a permission prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Has to be registered before the app is opened, because an init script runs when a document
    // is created. A full page load starts the count at zero again, so a reload added later in this
    // test would forget the toasts before it.
    await page.addInitScript(COUNT_TOASTS);
    await signedInAs(page, BUYER);
    // Back from a detail while the welcome may still be up: the list refreshes behind, its news waits or is dropped.
    await openTransaction(page, 'Samsung Galaxy');
    await page.getByTestId('back').click();
    await expect(title(page, 'View Transaction')).toHaveCount(0);

    // With no share function in the browser, the menu entry has to take the copying path. Both
    // places are cleared, since the function may sit on the prototype or on the object itself.
    await page.evaluate(`delete Navigator.prototype.share; delete navigator.share`);
    await openMenu(page);
    await page.locator('ion-menu').getByText('Tell a friend!').click();
    await expect(
      shown(page, 'The link to Kestova is copied. Paste it in a message to your family and friends.'),
    ).toBeVisible();
    // The dot does not match a line break, so this also requires the message to be a single line
    // that ends with the address of the mobile page.
    expect(await page.evaluate('navigator.clipboard.readText()')).toMatch(
      /^Hello there! Kestova is a secure.* http\S*\/mobile$/,
    );

    await openMenu(page);
    await page.locator('ion-menu').getByText('Rate our app').click();
    const prompt = page.locator('ion-alert');
    await expect(prompt.getByText('Please rate Kestova Mobile')).toBeVisible();
    await expect(prompt).toContainText('Please take a moment and rate our app');
    await expect(prompt).not.toContainText('Playstore');
    // Closing the prompt matters for the offline part, which expects no alert at all on the
    // screen.
    await prompt.getByRole('button', { name: 'Maybe Later' }).click();

    await context.setOffline(true);
    await openMenu(page);
    await page.locator('ion-menu').getByText('Rate our app').click();
    // Waiting for this notice first gives the count of alerts below its meaning: the app has by
    // then answered the tap, and has done so without the prompt.
    await expect(shown(page, 'Internet disconnected. Please ensure your data connection is active.')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await context.setOffline(false);
    // Exactly 1 says two things: no two toasts were up together, and the observer did see toasts.
    // A counter that had not worked would still be at 0.
    expect(await page.evaluate('window.__mostToasts')).toBe(1);
  });

  test('5. the address follows the screen: a reload and the browser Back return where the member was', async ({
    page,
  }) => {
    await signedInAs(page, BUYER);
    await openTransaction(page, 'Three-seater');
    await expect(page).toHaveURL(/\/transaction\?txn=\d+$/);
    // Kept with its transaction number, so that after the reload the same transaction is required
    // and not just some detail page.
    const detail = page.url();
    await page.reload();
    await expect(title(page, 'View Transaction')).toBeVisible();
    await expect(page.locator('page-view-transaction').getByText('Three-seater leather sofa')).toBeVisible();
    await expect(page).toHaveURL(detail);
    // Back would first close the "Redirecting..." indicator that brought the detail back.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByTestId('txn-row').first()).toBeVisible();
    await expect(title(page, 'View Transaction')).toHaveCount(0);

    // Mid-deposit, a reload returns to the instructions; after the deposit and paying the seller, Back leads to
    // the list, not through the deposit screens.
    const product = `Road radio ${Date.now()}`;
    const txn = await acceptedPurchase(page.request, BUYER, product);
    // The purchase was made over the API behind the open page, so the list is loaded afresh before
    // the row is looked for.
    await page.reload();
    await openTransaction(page, product);
    await page.getByRole('button', { name: 'Deposit money with M-PESA' }).click();
    await expect(page).toHaveURL(new RegExp(`/deposit\\?txn=${txn.id}$`));
    await page.reload();
    await expect(title(page, 'How to deposit money')).toBeVisible();
    await expect(page.getByText('4. Enter amount Ksh 1577')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page).toHaveURL(new RegExp(`/deposit/verify\\?txn=${txn.id}$`));
    // The deposit is 1577 while the seller is paid 1500 further down, so the two amounts are not
    // interchangeable here. The last printed line is the code of this very payment.
    const code = (await till(BUYER.telephone, 1577)).at(-1)!;
    // Filtering by the code keeps payments of other tests from the same number out of the way. The
    // row may appear some time after the till command has ended, hence the ten seconds.
    await page.getByTestId('payment-row').filter({ hasText: code }).click({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Deposit Ksh 1,577' }).click();
    await page.getByRole('button', { name: 'Pay seller Ksh 1500' }).click();
    await page.getByRole('button', { name: 'Pay Ksh 1,500' }).click();
    await expect(page.getByText('This item was delivered and fully paid for')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/transaction\\?txn=${txn.id}$`));
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(title(page, 'View Transaction')).toHaveCount(0);
    await expect(title(page, 'Verify your payment')).toHaveCount(0);
    await expect(page.getByTestId('txn-row').filter({ hasText: product })).toBeVisible();
  });

  test('6. dates in one readable form in Nairobi time, amounts grouped', async ({ page }) => {
    await signedInAs(page, BUYER);
    await openMenu(page);
    await page.getByText('View Profile').click();
    // Accepts "Dec 3, 2026, 9:05:07 AM": a day and an hour of one or two digits, minutes and
    // seconds of two. A regular expression is matched against the text as it stands, without the
    // trimming a plain string gets, so the later patterns allow blanks at both ends.
    const moment = /^[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2}:\d{2} [AP]M$/;
    await expect(page.getByTestId('row-last-seen')).toHaveText(moment);
    // At least one group of three after a comma is required: "Ksh 1,577" passes, "Ksh 1577" does
    // not, and neither would an amount below a thousand. The member must therefore have a total of
    // 1,000 or more.
    await expect(page.getByTestId('figure-overall_transacted')).toHaveText(/^\s*Ksh \d{1,3}(,\d{3})+(\.\d+)?\s*$/);
    await openMenu(page);
    await page.locator('ion-menu').getByText('My Notifications').click();
    await expect(page.getByTestId('notification-when').first()).toHaveText(moment);

    await page.getByTestId('home-button').click();
    await openTransaction(page, 'Maasai');
    await page.getByTestId('payment-records').click();
    const record = page.getByTestId('record').first();
    await expect(record.getByTestId('record-date')).toHaveText(
      /^\s*[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2}:\d{2} [AP]M\s*$/,
    );
    await expect(page.getByTestId('total-label')).toHaveText('Total deposited');
    // Without the button attribute the record is a plain row that does not offer itself for
    // tapping.
    await expect(record).not.toHaveAttribute('button');
  });

  test('7. titles fit, the avatar keeps its circle, the "+" sits under the backdrops', async ({ page }) => {
    const answer = await (
      await page.request.post('api/login', { data: { id: BUYER.telephone, password: DEMO_PASSWORD } })
    ).json();
    // Browser storage belongs to an origin, so a page of the service must be open before the store
    // is seeded. This address gives the origin without starting the app, which would otherwise run
    // on an unseeded store.
    await page.goto('api/ping');
    // The long name exists in the phone's stored profile and is not sent to the service, so other
    // tests keep the member's real name. The login's security data stays as it was, which keeps
    // the session valid.
    const longName = { ...answer.user, fname: 'Wanjiku Nyambura Wairimu', lname: 'Kamau-Otieno Achieng' };
    await page.evaluate(
      seedStoreScript({ onboarded: true, online: true, security: answer.security, profile: longName }),
    );
    await page.goto('/');
    await expect(title(page, 'Transactions')).toBeVisible();

    await openMenu(page);
    const avatar = (await page.locator('ion-menu ion-avatar').boundingBox())!;
    expect([Math.round(avatar.width), Math.round(avatar.height)]).toEqual([56, 56]);
    const fab = (await page.getByTestId('start-txn-fab').boundingBox())!;
    // Asks which element is on top at the middle of the button. A button at 300,700 of 56 by 56 is
    // probed at 328,728. If closest finds no ion-fab from there, something else, such as the
    // menu's backdrop, covers it.
    const onTop = `document.elementFromPoint(${fab.x + fab.width / 2}, ${fab.y + fab.height / 2}).closest('ion-fab') === null`;
    expect(await page.evaluate(onTop)).toBe(true);
    await page.locator('ion-menu').getByText('My Transactions').click();

    await openTransaction(page, 'Three-seater');
    // A title cut with an ellipsis has content wider than its box, and one that is pushed aside
    // ends beyond the screen. Either one counts as cut.
    const cut = await page
      .locator('page-view-transaction ion-title .title-text')
      .evaluate((t) => t.scrollWidth > t.clientWidth || t.getBoundingClientRect().right > innerWidth);
    expect(cut).toBe(false);
    await expect(page.getByTestId('state-icon')).toHaveAttribute('name', 'time-outline');
  });

  test('8. every swipe action has a visible control, and every action sheet a Cancel', async ({ page }) => {
    await signedInAs(page, BUYER);
    await page.getByTestId('filter-button').click();
    // By default a name matches as a part of the text and in any case, so an option such as
    // "Cancelled" would match too. The same holds for the Cancel further down.
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);

    await openMenu(page);
    await page.locator('ion-menu').getByText('My Notifications').click();
    // A locator is looked up again at each use. Once its notification is marked read, this one
    // moves on to the next unread row, which is why the title is noted first and the row is then
    // found by that text.
    const row = page
      .getByTestId('notification-row')
      .filter({ has: page.getByTestId('unread-icon') })
      .first();
    await expect(row).toBeVisible();
    const sheet = page.locator('ion-action-sheet');
    await row.getByTestId('notification-actions').click();
    await expect(sheet.getByRole('button', { name: 'Delete' })).toBeVisible();
    await sheet.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(sheet).toHaveCount(0);
    const product = (await row.getByTestId('notification-title').innerText()).trim();
    await row.getByTestId('notification-actions').click();
    await sheet.getByRole('button', { name: 'Mark Read' }).click();
    const same = page.getByTestId('notification-row').filter({ hasText: product }).first();
    await expect(same.getByTestId('read-icon')).toBeVisible();
  });

  test('8b. the "?" on the deposit instructions opens the help centre\'s deposit page', async ({ page }) => {
    await signedInAs(page, BUYER);
    await openTransaction(page, 'Three-seater');
    await page.getByRole('button', { name: 'Deposit money with M-PESA' }).click();
    // Started before the click, so that a popup which opens at once is not missed.
    const help = page.waitForEvent('popup');
    await page.getByTestId('help').click();
    const opened = await help;
    await expect(opened).toHaveURL(/\/help\/payments\/depositing\/\?lang=en$/);
    await expect(opened.getByRole('heading', { level: 1 })).toHaveText('How do I deposit money with M-PESA?');
  });

  test("9. the till pays in the name of the member with that number; the till's registered name is shown", async ({
    page,
  }) => {
    const product = `Till radio ${Date.now()}`;
    // Made before the sign-in, so the list already holds the purchase when it first loads.
    await acceptedPurchase(page.request, THIRD, product);
    await signedInAs(page, THIRD);
    await openTransaction(page, product);
    await page.getByRole('button', { name: 'Deposit money with M-PESA' }).click();
    await expect(page.getByTestId('till-name')).toHaveText('Tavorin');
    await page.getByRole('button', { name: 'Continue' }).click();
    const printed = await till(THIRD.telephone, 1577);
    // The account tests may have changed Carol's names: whatever they are now, the till uses them.
    const profile = await (
      await page.request.get('api/profile', {
        headers: { Authorization: `Bearer ${await tokenOf(page.request, THIRD)}` },
      })
    ).json();
    const payer = `${profile.fname} ${profile.lname}`.toUpperCase();
    // The till prints the payer in capitals within brackets, as in "(CAROL ...)", and the payment
    // row below has to show the same name.
    expect(printed.join('\n')).toContain(`(${payer})`);
    const row = page.getByTestId('payment-row').filter({ hasText: printed.at(-1)! });
    await expect(row).toContainText(payer, { timeout: 10_000 });
  });

  test('10. the detail shows the description to both parties', async ({ browser }) => {
    for (const member of [BUYER, SELLER]) {
      // A context of its own gives each party separate storage and a separate session, so the
      // seller does not find the buyer still signed in.
      const page = await (await browser.newContext()).newPage();
      await signedInAs(page, member);
      await openTransaction(page, 'Samsung Galaxy');
      await expect(page.getByTestId('description')).toContainText('128 GB, black, boxed with charger');
      await page.context().close();
    }
  });

  test('11. the unconfirmed e-mail notice shows the address and sends the link again', async ({ page }) => {
    await signedInAs(page, DAVID);
    await expect(page.getByTestId('email-sent-to')).toHaveText('We sent the link to david@kestova.test');
    // Taken before the click, because the inbox may hold mail from earlier runs or tests. What
    // counts is the difference of one.
    const before = await inboxCount(page, DAVID.email);
    await page.getByRole('button', { name: 'Send the link again' }).click();
    await expect(
      page.getByText(/^A new link is on its way\. Please check your email\. You can ask for \d more\.$/),
    ).toBeVisible();
    // Polled, since the mail may reach the inbox after the notice is on the screen.
    await expect.poll(() => inboxCount(page, DAVID.email)).toBe(before + 1);
  });
});
