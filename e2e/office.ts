import { APIRequestContext, expect, Page } from '@playwright/test';
import { totpCode, totpStep } from '../server/src/domain/totp';
import { DEMO_PASSWORD } from './app';

/** The demo staff of the development service, one per role, and their authenticator's secret. */
const DEMO_STAFF_SECRET = 'JBSWY3DPEHPK3PXPKESTOVADEMOSTAFF';
export const STAFF = {
  support: 'support@kestova.test',
  finance: 'finance@kestova.test',
  arbiter: 'arbiter@kestova.test',
  admin: 'admin@kestova.test',
} as const;

// A code is taken once: a second sign-in of one account within the same 30 s step waits for the next step.
const lastStep = new Map<string, number>();

/** A code of the demo staff's authenticator not used yet by `email` in this run. */
async function freshCode(email: string, atLeast = 0): Promise<string> {
  let now = new Date();
  if (Math.max(lastStep.get(email) ?? 0, atLeast) >= totpStep(now)) {
    await new Promise((resolve) => setTimeout(resolve, 30_000 - (now.getTime() % 30_000) + 200));
    now = new Date();
  }
  lastStep.set(email, totpStep(now));
  return totpCode(DEMO_STAFF_SECRET, now);
}

/**
 * Signs in to the console through its form, with the password and the authenticator's code. A code refused as
 * used already (by an earlier run of this test in a worker since replaced) is followed by the next step's.
 */
export async function signInToOffice(page: Page, email: string): Promise<void> {
  await page.goto('/office/');
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  for (let attempt = 0; ; attempt++) {
    await page.getByLabel('E-mail address').fill(email);
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    const code = await freshCode(email, attempt === 0 ? 0 : totpStep(new Date()));
    await page.getByLabel('Code from your authenticator app, or a recovery code').fill(code);
    await page.getByRole('button', { name: 'Sign in' }).click();
    const refused = page.getByText('The e-mail address, password or code is not right');
    await expect(page.getByRole('heading', { name: 'Find' }).or(refused)).toBeVisible();
    if (!(await refused.isVisible()) || attempt > 0) break;
  }
  await expect(page.getByRole('heading', { name: 'Find' })).toBeVisible();
}

/** The same sign-in for requests made straight to the console (their context keeps the cookie). */
export async function officeRequests(request: APIRequestContext, email: string): Promise<void> {
  const answer = await request.post('office/sign-in', {
    form: { email, password: DEMO_PASSWORD, code: await freshCode(email) },
    maxRedirects: 0,
  });
  expect(answer.status()).toBe(303);
}
