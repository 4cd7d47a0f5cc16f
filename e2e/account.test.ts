import { readFileSync } from 'node:fs';
import { expect, Page, test } from '@playwright/test';
import { E2E_OUTBOX_FILE } from '../playwright.config';
import { BUYER, THIRD, openMenu, shown, signIn, skipIntroduction } from './app';
import { seedStoreScript } from './seed-store';

/** The lines the service has sent so far (SMS and e-mail), as the gateway would deliver them. */
function outbox(): string[] {
  try {
    return readFileSync(E2E_OUTBOX_FILE, 'utf8').split('\n').filter(Boolean);
  } catch {
    return [];
  }
}

/** The first match of `pattern` in the newest outbox line for `recipient` that has one. */
async function fromOutbox(recipient: string, pattern: RegExp): Promise<string> {
  let found: string | undefined;
  await expect
    .poll(() => {
      const line = outbox()
        .filter((l) => l.includes(`to ${recipient}]`) && pattern.test(l))
        .at(-1);
      found = line ? pattern.exec(line)?.[1] : undefined;
      return found;
    })
    .toBeTruthy();
  return found!;
}

/** A real JPEG, drawn and encoded by the browser itself. */
async function jpegFile(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate<string>(`(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const g = canvas.getContext('2d');
    g.fillStyle = '#2a7'; g.fillRect(0, 0, 64, 64);
    g.fillStyle = '#fff'; g.fillRect(16, 16, 32, 32);
    return canvas.toDataURL('image/jpeg', 0.9);
  })()`);
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

test.describe('member accounts', () => {
  test('register, sign in with the filled number, confirm the telephone and the e-mail address', async ({ page }) => {
    const telephone = '0798123456';
    const email = 'esther.e2e@example.com';
    await skipIntroduction(page);
    await page.getByRole('button', { name: 'Register' }).click();
    await expect(page.locator('ion-title', { hasText: 'Join Kestova today!' })).toBeVisible();
    const form = page.locator('page-register');

    await form.getByLabel('First Name').fill('Esther');
    await form.getByLabel('Last Name').fill('Achieng');
    await form.getByLabel('Mobile Number').fill(telephone);
    await form.getByLabel('Email Address').fill(email);
    await form.getByTestId('county').click();
    await page.locator('ion-action-sheet').getByRole('radio', { name: 'Kisumu' }).click();
    await form.getByTestId('gender').click();
    await page.locator('ion-action-sheet').getByText('Female').click();
    const create = form.getByRole('button', { name: 'Create your account' });
    await expect(create).toBeDisabled();
    await form.getByLabel('Password').fill('abcd');
    await create.click();

    await expect(
      shown(
        page,
        'You have successfully registered your Kestova account. Please enter your password and login to continue',
      ),
    ).toBeVisible();
    await expect(page.getByLabel('Telephone')).toHaveValue(telephone);
    await page.getByLabel('Password').fill('abcd');
    await page.getByRole('button', { name: 'Login', exact: true }).click();

    // The list's telephone gate opens the verification screen, with no menu.
    await expect(page.locator('ion-title', { hasText: 'Verify your telephone number' })).toBeVisible();
    await expect(page.getByTestId('telephone')).toHaveText(telephone);
    await expect(page.locator('ion-menu-button')).toHaveCount(0);
    await page.getByRole('button', { name: 'Send Code via SMS' }).click();
    await expect(shown(page, 'Your SMS will arrive soon!')).toBeVisible();
    const code = await fromOutbox(telephone, /verification code is (\d{6})/);
    await page.getByLabel('Secret Code').fill(code);
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect(shown(page, 'Your mobile number has been verified!')).toBeVisible();
    await expect(page.locator('ion-title', { hasText: 'Transactions' })).toBeVisible();

    // The e-mail link: the list, which checks the profile every few seconds, lets the member in.
    const link = await fromOutbox(email, /(https?:\/\/\S+\/confirm-email\/\S+)/);
    expect((await page.request.get(link)).status()).toBe(200);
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
    await expect(page.getByTestId('full-names')).toHaveText(`${THIRD.fname} ${THIRD.lname}`);
    await expect(page.getByTestId('row-last-seen')).toHaveText(
      /^[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2}:\d{2} [AP]M$/,
    );

    await page.getByRole('button', { name: 'Change Picture' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Choose from library' }).click();
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await jpegFile(page) });
    await expect(page.getByTestId('picture')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await page.getByRole('button', { name: 'Save Picture' }).click();
    await expect(shown(page, 'Your profile picture has been updated!')).toBeVisible();
    await expect(page.getByTestId('picture')).toHaveAttribute('src', /\/api\/pictures\/[\w-]+\.jpg$/);
    const address = await page.getByTestId('picture').getAttribute('src');
    const served = await page.request.get(address!);
    expect(served.headers()['content-type']).toBe('image/jpeg');

    await openMenu(page);
    await expect(page.locator('ion-menu ion-avatar img')).toHaveAttribute('src', address!);
    await expect
      .poll(() => page.locator('ion-menu ion-avatar img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBe(64);
    await page.locator('ion-menu').getByText('View Profile').click();

    await page.getByRole('button', { name: 'Manage your profile' }).click();
    await expect(page.locator('ion-title', { hasText: 'Update your profile' })).toBeVisible();
    await expect(page.getByLabel('Full Names')).toHaveValue(`${THIRD.fname} ${THIRD.lname}`);
    await page.getByLabel('Full Names').fill('Carol Wambui Njeri');
    await page.getByRole('button', { name: 'Save your profile' }).click();
    await expect(shown(page, 'Your profile has been updated!')).toBeVisible();
    await expect(page.locator('ion-title', { hasText: 'My Profile' })).toBeVisible();
    await expect(page.getByTestId('full-names')).toHaveText('Carol Wambui Njeri');
    await openMenu(page);
    await expect(page.getByTestId('menu-user-name')).toHaveText('Carol Wambui Njeri');
  });

  test('a sign-in the service no longer knows leads back to the sign-in screen', async ({ page }) => {
    await skipIntroduction(page);
    await signIn(page, BUYER.telephone);
    await expect(page.locator('ion-title', { hasText: 'Transactions' })).toBeVisible();
    // The phone still holds a sign-in that has not expired, but the service has forgotten its token.
    const expiry = Math.floor(Date.now() / 1000) + 3600;
    await page.evaluate(seedStoreScript({ security: { access_token: 'forgotten-token', expiry } }));
    await page.reload();

    await expect(shown(page, 'Your session has expired. Please sign in again')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await signIn(page, BUYER.telephone);
    await expect(page.locator('ion-title', { hasText: 'Transactions' })).toBeVisible();
  });
});
