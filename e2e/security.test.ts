import { expect, Page, test } from '@playwright/test';
import { BUYER, openMenu, shown, signIn } from './app';
import { seedStoreScript } from './seed-store';

/** Records every Content-Security-Policy violation the page reports, from its first script on. */
async function watchPolicy(page: Page): Promise<string[]> {
  // The caller gets this same array, which goes on filling after the return, so it should be read
  // only when the steps of interest are done.
  const violations: string[] = [];
  // Exposed before the init script that calls it; both stay in effect across navigations and
  // reloads of the page.
  await page.exposeFunction('reportViolation', (line: string) => violations.push(line));
  await page.addInitScript(`document.addEventListener('securitypolicyviolation', (e) =>
    window.reportViolation(e.violatedDirective + ' ' + e.blockedURI + ' ' + e.sourceFile + ':' + e.lineNumber));`);
  // A second source beside the event. One violation may be recorded twice, which does no harm
  // where the list must be empty or merely contain a text.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

/**
 * The full stylesheet is on: the build inlines only the rules that index.html itself needs and swaps the rest in
 * with an inline script, which the policy must allow. The Login button's 48-pixel touch target comes from it.
 */
async function expectFullStylesheet(page: Page): Promise<void> {
  const login = page.locator('ion-button', { hasText: 'Login' }).first();
  await expect(login).toBeVisible();
  await expect.poll(() => login.evaluate((button) => getComputedStyle(button).minHeight)).toBe('48px');
}

test.describe('the app under its security headers', () => {
  test('runs every screen it reaches without a policy violation, and sign-out kills the token', async ({
    page,
    request,
  }) => {
    const violations = await watchPolicy(page);
    const first = await page.goto('/');
    expect(first?.headers()['content-security-policy']).toContain("script-src 'self'");

    // Introduction, sign-in form.
    await expect(shown(page, 'Thank you for choosing Kestova Mobile')).toBeVisible();
    for (let slide = 0; slide < 4; slide++) await page.getByRole('button', { name: 'Next' }).nth(slide).click();
    await page.getByRole('button', { name: 'Get Started' }).click();
    await expectFullStylesheet(page);

    // The token as the app sends it, on the profile fetch that follows the sign-in.
    const signedRequest = page.waitForRequest((r) => r.url().endsWith('/api/profile'));
    await signIn(page, BUYER.telephone);
    const bearer = (await signedRequest).headers().authorization;
    await expect(page.locator('ion-title', { hasText: 'Transactions' })).toBeVisible();

    // A transaction's detail, then the new-transaction form with its choice list, then the menu.
    await page.getByTestId('txn-row').first().click();
    await expect(page.getByTestId('heading')).toBeVisible();
    await page.getByTestId('back').click();
    await page.getByTestId('start-txn-fab').click();
    await page.getByTestId('role').click();
    await page.locator('ion-action-sheet').getByText('I am selling').click();
    await page.getByTestId('back').click();

    // The notifications with a notice's dialog, and the feedback form with its growing box.
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'My Notifications' }).click();
    await page.getByTestId('notification-title').first().click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await page.locator('ion-alert ion-backdrop').click({ position: { x: 10, y: 10 } });
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Send us feedback' }).click();
    await page.getByTestId('message').fill('Line\n'.repeat(8));
    await page.getByTestId('message').press('End');
    await openMenu(page);

    expect((await request.get('api/profile', { headers: { authorization: bearer } })).status()).toBe(200);
    const revoked = page.waitForResponse((r) => r.url().endsWith('/api/logout'));
    await page.getByText('Sign Out').click();
    await expect(shown(page, 'See you soon!')).toBeVisible();
    expect((await revoked).status()).toBe(200);
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();

    // A token the service no longer knows gets the signed-out refusal, never the profile.
    const afterwards = await request.get('api/profile', { headers: { authorization: bearer } });
    expect(await afterwards.json()).toMatchObject({ status: 'SIGNED_OUT', error: expect.any(String) });
    expect(violations).toEqual([]);
  });
});

test.describe("the page's own policy, as inside the phone where no header comes", () => {
  test('without the header the app signs in and lists under the page policy alone, which refuses an injected script', async ({
    page,
  }) => {
    await page.route('**/*', async (route) => {
      if (route.request().resourceType() !== 'document') return route.fallback();
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers['content-security-policy'];
      await route.fulfill({ response, headers });
    });
    const violations = await watchPolicy(page);
    const first = await page.goto('/');
    expect(first?.headers()['content-security-policy']).toBeUndefined();
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // The first-frame script and the build's stylesheet swap, each by its hash.
    expect(policy).toMatch(/^default-src 'self'; script-src 'self' 'sha256-[\w+/]+=' 'sha256-[\w+/]+=';/);

    await page.evaluate(seedStoreScript({ onboarded: true }));
    await page.reload();
    await expectFullStylesheet(page);
    await signIn(page, BUYER.telephone);
    await expect(page.getByTestId('txn-row').first()).toBeVisible();
    expect(violations).toEqual([]);

    await page.evaluate(`(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.body.append(script);
    })()`);
    expect(await page.evaluate('window.injected')).toBeUndefined();
    await expect.poll(() => violations.join('\n')).toContain('script-src-elem inline');
  });
});
