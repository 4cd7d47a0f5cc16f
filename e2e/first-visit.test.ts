import { expect, Page, test } from '@playwright/test';
import { seedStoreScript } from './seed-store';

/**
 * Records, from the page's first script on, every look the static first frame takes, which screens are in the
 * page when it goes, and whether the real sign-in screen was ever on view while the introduction was coming.
 */
const WATCH_FIRST_FRAME = `
  window.firstFrame = { looks: [], removedWith: null, signInSeen: false };
  new MutationObserver(() => {
    const frame = document.getElementById('first-paint');
    const record = window.firstFrame;
    if (frame && frame.dataset.frame && record.looks.at(-1) !== frame.dataset.frame) record.looks.push(frame.dataset.frame);
    const landing = document.querySelector('page-landing');
    if (!frame && landing && !landing.classList.contains('ion-page-invisible')) record.signInSeen = true;
    if (!frame && record.removedWith === null)
      record.removedWith = [...document.querySelectorAll('ion-nav > *')].map((page) => page.localName);
  }).observe(document, { subtree: true, childList: true, attributes: true });`;

async function firstFrame(page: Page) {
  return page.evaluate<{ looks: string[]; removedWith: string[] | null; signInSeen: boolean }>('window.firstFrame');
}

/** The introduction's files as the served page names them: its scripts and its first picture. */
async function introductionFiles(page: Page): Promise<string[]> {
  const html = await (await page.request.get('/')).text();
  const scripts = /data-intro-code="([^"]*)"/.exec(html)?.[1].split(' ') ?? [];
  expect(scripts.length).toBeGreaterThan(0);
  return [...scripts, 'assets/images/happy.png'];
}

test.describe('the first frame', () => {
  test("a first visit shows the introduction's slide at once, never the sign-in screen, and the frame goes once the app runs", async ({
    page,
  }) => {
    const files = await introductionFiles(page);
    const requested: string[] = [];
    page.on('request', (request) => requested.push(new URL(request.url()).pathname.slice(1)));
    await page.addInitScript(WATCH_FIRST_FRAME);
    await page.goto('/');

    await expect(page.locator('page-intro').getByRole('button', { name: 'Next' }).first()).toBeVisible();
    await expect(page.locator('#first-paint')).toHaveCount(0);
    const record = await firstFrame(page);
    expect(record).toEqual({ looks: ['intro'], removedWith: ['page-intro'], signInSeen: false });
    // The page itself fetched the introduction's code and picture, ahead of the app.
    expect(requested).toEqual(expect.arrayContaining(files));

    // The next visit draws the sign-in screen's look once the introduction is done.
    await page.getByRole('button', { name: 'Next' }).first().click();
    for (let slide = 1; slide < 4; slide++) await page.getByRole('button', { name: 'Next' }).nth(slide).click();
    await page.getByRole('button', { name: 'Get Started' }).click();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    expect((await firstFrame(page)).looks).toEqual(['sign-in']);
  });

  test('the sign-in screen, the introduction seen, requests none of the introduction’s files', async ({ page }) => {
    const files = await introductionFiles(page);
    await page.goto('/api/ping');
    await page.evaluate(seedStoreScript({ onboarded: true }));
    const requested: string[] = [];
    page.on('request', (request) => requested.push(new URL(request.url()).pathname.slice(1)));
    await page.addInitScript(WATCH_FIRST_FRAME);
    await page.goto('/');

    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await expect(page.locator('#first-paint')).toHaveCount(0);
    await page.waitForTimeout(500); // idle-time fetches after the first screen count too
    expect((await firstFrame(page)).looks).toEqual(['sign-in']);
    expect(requested.filter((file) => files.includes(file))).toEqual([]);
  });
});
