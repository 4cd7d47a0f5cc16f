/*
 * Checks on a fake clock that a hidden page sends no API requests and that probing resumes once it
 * is shown.
 */
import { expect, test } from '@playwright/test';
import { setPageHidden, shown, skipIntroduction } from './app';

test.describe('in the background', () => {
  test('a hidden page asks the service nothing; shown again it probes at once, then every 8000 ms', async ({
    page,
  }) => {
    await page.clock.install();
    await skipIntroduction(page);
    await expect(shown(page, 'Karibu Kestova')).toBeVisible();
    const asked: string[] = [];
    // Attached after the start screen appears, so requests made before that are not counted.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/')) asked.push(url.pathname.slice('/api/'.length));
    });

    await setPageHidden(page, true);
    // Ten minutes would hold 75 probes at 8000 ms.
    await page.clock.runFor(10 * 60_000);
    expect(asked).toEqual([]);

    await setPageHidden(page, false);
    await expect.poll(() => asked).toEqual(['ping']);
    await page.clock.runFor(8000);
    await expect.poll(() => asked.filter((path) => path === 'ping').length).toBe(2);
  });
});
