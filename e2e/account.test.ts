/*
 * Takes member accounts through registration, confirmation, picture and profile changes, a lost
 * session and a password reset, against the running service. Codes and links come from the
 * service's inbox, so the step that sends a message must come before the one that reads it. The
 * tests work on different members, which keeps a changed name or password out of the others' way.
 * Two of them register fixed telephone numbers and e-mail addresses, so they presume a service
 * that does not hold these yet.
 */
import { expect, Page, test } from '@playwright/test';
import { BUYER, THIRD, openMenu, shown, signIn, skipIntroduction } from './app';
import { codeFromInbox, linkFromInbox } from './inbox';
import { seedStoreScript } from './seed-store';

/** A real JPEG, drawn and encoded by the browser itself. */
async function jpegFile(page: Page): Promise<Buffer> {
  // The script is a function that calls itself, so its result, the data URL, is what evaluate
  // returns. The canvas width of 64 comes back in the picture test as the expected natural width:
  // change the two together.
  const dataUrl = await page.evaluate<string>(`(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const g = canvas.getContext('2d');
    g.fillStyle = '#2a7'; g.fillRect(0, 0, 64, 64);
    g.fillStyle = '#fff'; g.fillRect(16, 16, 32, 32);
    return canvas.toDataURL('image/jpeg', 0.9);
  })()`);
  // Drops the "data:image/jpeg;base64" part before the comma and decodes the rest; base64 text has
  // no comma of its own, so index 1 holds the whole picture.
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

test.describe('member accounts', () => {
  test('register, sign in with the filled number, confirm the telephone and the e-mail address', async ({ page }) => {
    const telephone = '0798123456';
    const email = 'esther.e2e@example.com';
    await skipIntroduction(page);
    await page.getByRole('button', { name: 'Register' }).click();
    await expect(page.locator('ion-title', { hasText: 'Join Kestova today!' })).toBeVisible();
    // Ionic can keep the sign-in page in the document beneath this one, and it has a Password
    // field too, so the fields are looked up inside the registration page.
    const form = page.locator('page-register');

    await form.getByLabel('First Name').fill('Esther');
    await form.getByLabel('Last Name').fill('Achieng');
    await form.getByLabel('Mobile Number').fill(telephone);
    await form.getByLabel('Email Address').fill(email);
    // The counties in alphabetical order, narrowed by what the member types.
    await form.getByTestId('county').click();
    // A locator is evaluated anew at each use, so this one constant stands first for the full list
    // and later for the narrowed one.
    const counties = form.getByTestId('choice');
    // Waiting for the first name must come before count(), which returns the number at that
    // instant without waiting. Kenya has 47 counties.
    await expect(counties.first()).toHaveText('Baringo');
    expect(await counties.count()).toBe(47);
    await form.getByTestId('county-search').locator('input').fill('ki');
    // Given an array, toHaveText demands exactly these six entries in this order, so a county too
    // many fails as well as one missing.
    await expect(counties).toHaveText(['Kiambu', 'Kilifi', 'Kirinyaga', 'Kisii', 'Kisumu', 'Kitui']);
    await counties.filter({ hasText: 'Kisumu' }).click();
    await expect(form.getByTestId('county')).toContainText('Kisumu');
    await form.getByTestId('gender').click();
    await page.locator('ion-action-sheet').getByText('Female').click();
    const create = form.getByRole('button', { name: 'Create your account' });
    // Checked while the password is the one field still empty, which shows that a missing password
    // alone blocks the form. The click below then waits by itself until the button is enabled.
    await expect(create).toBeDisabled();
    await form.getByLabel('Password').fill('abcd');
    await create.click();

    await expect(
      shown(
        page,
        'You have successfully registered your Kestova account. Please enter your password and login to continue',
      ),
    ).toBeVisible();
    // The number is carried over from the registration form, so the sign-in that follows types the
    // password alone.
    await expect(page.getByLabel('Telephone')).toHaveValue(telephone);
    await page.getByLabel('Password').fill('abcd');
    await page.getByRole('button', { name: 'Login', exact: true }).click();

    // The list's telephone gate opens the verification screen, with no menu.
    await expect(page.locator('ion-title', { hasText: 'Verify your telephone number' })).toBeVisible();
    await expect(page.getByTestId('telephone')).toHaveText(telephone);
    await expect(page.locator('ion-menu-button')).toHaveCount(0);
    await page.getByRole('button', { name: 'Send Code via SMS' }).click();
    await expect(shown(page, 'Your SMS will arrive soon!')).toBeVisible();
    // Read after the notice that the SMS was sent; the code is looked up by the number that was
    // registered.
    const code = await codeFromInbox(page, telephone);
    await page.getByLabel('Secret Code').fill(code);
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect(shown(page, 'Your mobile number has been verified!')).toBeVisible();
    await expect(page.locator('ion-title', { hasText: 'Transactions' })).toBeVisible();

    // The e-mail link: the list, which checks the profile every few seconds, lets the member in.
    const link = await linkFromInbox(page, email, '/confirm-email/');
    // Fetched beside the page rather than opened in it, so the app stays on the list and has to
    // notice the confirmation on its own.
    expect((await page.request.get(link)).status()).toBe(200);
    // Allows 15 s in place of Playwright's usual 5, because the list learns of the confirmation at
    // its next check. A new member has no transactions, hence the empty state.
    await expect(page.getByTestId('empty-state')).toBeVisible({ timeout: 15_000 });
  });

  // Carol is party to no transaction, so her new name changes nothing that other tests look at.
  test('change the picture from a file and see it in the side menu, then edit the profile', async ({ page }) => {
    await skipIntroduction(page);
    await signIn(page, THIRD.telephone);
    await expect(page.locator('ion-title', { hasText: 'Transactions' })).toBeVisible();
    await openMenu(page);
    await page.getByText('View Profile').click();
    await expect(page.locator('ion-title', { hasText: 'My Profile' })).toBeVisible();
    // Expects the name Carol starts with; the end of this test changes it.
    await expect(page.getByTestId('full-names')).toHaveText(`${THIRD.fname} ${THIRD.lname}`);
    // Fixes the format and not the moment: a three-letter month, day and year, then a twelve-hour
    // time such as 9:07:03 AM, with no zero before a single-digit hour.
    await expect(page.getByTestId('row-last-seen')).toHaveText(
      /^[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2}:\d{2} [AP]M$/,
    );

    await page.getByRole('button', { name: 'Change Picture' }).click();
    // Starts listening before the click that opens the chooser, or the event could pass unheard.
    // It is not awaited here, as the wait would then block the very click that ends it.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Choose from library' }).click();
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await jpegFile(page) });
    // Before saving, the picture is shown from data held in the page; after saving, the same
    // element must point to an address of the service. The two checks tell the preview from the
    // stored picture.
    await expect(page.getByTestId('picture')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await page.getByRole('button', { name: 'Save Picture' }).click();
    await expect(shown(page, 'Your profile picture has been updated!')).toBeVisible();
    await expect(page.getByTestId('picture')).toHaveAttribute('src', /\/api\/pictures\/[\w-]+\.jpg$/);
    // Read after the check above has seen the service's address; any earlier it could still be the
    // preview's data.
    const address = await page.getByTestId('picture').getAttribute('src');
    const served = await page.request.get(address!);
    expect(served.headers()['content-type']).toBe('image/jpeg');

    await openMenu(page);
    await expect(page.locator('ion-menu ion-avatar img')).toHaveAttribute('src', address!);
    // The src attribute is set before the image has arrived, and naturalWidth is 0 until then, so
    // the width is polled. Reaching 64, the width drawn in jpegFile, proves that the menu really
    // loaded the picture.
    await expect
      .poll(() => page.locator('ion-menu ion-avatar img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBe(64);
    // The menu is still open from the picture check; this entry leads back to the profile, where
    // the next button is.
    await page.locator('ion-menu').getByText('View Profile').click();

    await page.getByRole('button', { name: 'Manage your profile' }).click();
    await expect(page.locator('ion-title', { hasText: 'Update your profile' })).toBeVisible();
    // Waits for the stored name before replacing it, since a profile arriving late could overwrite
    // what was typed.
    await expect(page.getByLabel('Full Names')).toHaveValue(`${THIRD.fname} ${THIRD.lname}`);
    await page.getByLabel('Full Names').fill('Carol Wambui Njeri');
    await page.getByRole('button', { name: 'Save your profile' }).click();
    await expect(shown(page, 'Your profile has been updated!')).toBeVisible();
    await expect(page.locator('ion-title', { hasText: 'My Profile' })).toBeVisible();
    await expect(page.getByTestId('full-names')).toHaveText('Carol Wambui Njeri');
    // The menu shows the name separately from the profile page, so it is checked as well.
    await openMenu(page);
    await expect(page.getByTestId('menu-user-name')).toHaveText('Carol Wambui Njeri');
  });

  test('a sign-in the service no longer knows leads back to the sign-in screen', async ({ page }) => {
    await skipIntroduction(page);
    await signIn(page, BUYER.telephone);
    await expect(page.locator('ion-title', { hasText: 'Transactions' })).toBeVisible();
    // The phone still holds a sign-in that has not expired, but the service has forgotten its token.
    const expiry = Math.floor(Date.now() / 1000) + 3600;
    // The expiry is in seconds, 3600 ahead of now, so the app has no ground of its own to drop
    // this sign-in and must learn it from the service's answer. The reload makes the app start
    // from what was stored here.
    await page.evaluate(seedStoreScript({ security: { access_token: 'forgotten-token', expiry } }));
    await page.reload();

    await expect(shown(page, 'Your session has expired. Please sign in again')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    // A second start must open the sign-in screen again, which shows that the refused sign-in is
    // gone from the store and not just from the screen.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await signIn(page, BUYER.telephone);
    await expect(page.locator('ion-title', { hasText: 'Transactions' })).toBeVisible();
  });

  test('a password reset link read from the inbox opens the reset page, works once, and the new password signs in', async ({
    page,
  }) => {
    // Registered through the API, as the form has its own test. This member's password changes
    // below, so no other test may sign in with it.
    const member = {
      fname: 'Faith',
      lname: 'Mutua',
      email: 'faith.e2e@example.com',
      telephone: '0798765432',
      gender: 'F',
      county: 'Machakos',
      password: 'old-password-1',
    };
    expect((await (await page.request.post('/api/register', { data: member })).json()).status).toBe('OK');

    await page.goto('/auth/recovery');
    // The link is asked for by telephone number but arrives by e-mail, so the inbox is searched
    // under the member's address.
    await page.getByLabel('E-mail address or telephone number').fill(member.telephone);
    await page.getByRole('button', { name: 'Send me a reset link' }).click();
    await expect(page.getByRole('heading', { name: 'Check your e-mail' })).toBeVisible();

    const link = await linkFromInbox(page, member.email, '/auth/recovery/');
    await page.goto(link);
    await page.getByLabel('New password (at least 4 characters)').fill('new-password-2');
    await page.getByLabel('The same password again').fill('new-password-2');
    await page.getByRole('button', { name: 'Change my password' }).click();
    await expect(page.getByRole('heading', { name: 'Password changed' })).toBeVisible();

    // The same link a second time: the first use must have spent it, and the page has to say so
    // instead of offering the form.
    await page.goto(link);
    await expect(
      page.getByText('This link has expired or has already been used. Please ask for a new one.'),
    ).toBeVisible();

    // Hides the imported signIn throughout this test: this one asks the API directly and gives the
    // answer's body, without touching the page. A refused request does not throw here, so the
    // error can be read from the body.
    const signIn = (password: string) =>
      page.request.post('/api/login', { data: { id: member.telephone, password } }).then((a) => a.json());
    // Both halves matter: the new password working would not show that the old one has stopped.
    expect(await signIn('old-password-1')).toHaveProperty('error');
    expect(await signIn('new-password-2')).toHaveProperty('security');
  });
});
