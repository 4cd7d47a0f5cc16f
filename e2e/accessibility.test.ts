/*
 * Drives the app through a table of screens and scans each one. A row's reach function takes a
 * fresh page to one state and waits for something that shows the state is there; the loop at the
 * end registers one test per row, calls reach and then runs two scans, for axe violations and for
 * small touch targets. Both scans give lists that must be empty, so a failure prints the
 * offenders. Rows share no page, but they sign in as the same few members and open the same
 * transactions, so a row must leave these in the state the other rows wait for.
 */
import { seriousViolations } from './axe';
import { expect, Page, test } from '@playwright/test';
import {
  BUYER,
  DAVID,
  newMember,
  openMenu,
  openThenIdle,
  openTransaction,
  SELLER,
  signedInAs,
  skipIntroduction,
  tokenOf,
} from './app';
import { fromInbox } from './inbox';
import { smallTouchTargets } from './touch-targets';

/**
 * Every screen in its main states, and how to reach it. A new screen is one more row.
 * Each is checked by axe-core for serious and critical violations (names, roles, contrast, zoom), and every
 * control the member can reach on it offers a touch target of at least 48 × 48 CSS pixels.
 */
const SCREENS: { name: string; reach: (page: Page) => Promise<void> }[] = [
  {
    name: 'introduction, first slide',
    // Opens the bare address without skipIntroduction: a new browser context has nothing stored,
    // so the app starts with its slides.
    reach: async (page) => {
      await page.goto('/');
      await expect(page.getByText('Thank you for choosing Kestova Mobile')).toBeVisible();
    },
  },
  {
    name: 'introduction, closing slide',
    reach: async (page) => {
      await page.goto('/');
      // i runs from 0 to 3, so four slides are left behind and the fifth is reached. The button is
      // looked up inside slide i, because a page-wide search for Next could match several slides,
      // and Playwright refuses to click an ambiguous match. The check that follows asks for the
      // viewport, as a button on a slide beside the visible one already counts as visible.
      for (let i = 0; i < 4; i++) await page.locator('.slide').nth(i).getByRole('button', { name: 'Next' }).click();
      await expect(page.getByRole('button', { name: 'Get Started' })).toBeInViewport();
    },
  },
  {
    name: 'sign-in',
    reach: async (page) => {
      await skipIntroduction(page);
      await expect(page.getByText('Karibu Kestova')).toBeVisible();
    },
  },
  {
    name: 'sign-in with a focused field',
    reach: async (page) => {
      await skipIntroduction(page);
      // Focus can change a field's colours and its label, which the contrast check of the plain
      // sign-in row would not see.
      await page.getByLabel('Telephone').focus();
    },
  },
  {
    name: 'sign-in, the recovery dialog',
    reach: async (page) => {
      await openThenIdle(page);
      // Goes offline after the app has loaded; set earlier, the page itself could not be fetched.
      await page.context().setOffline(true);
      // Two probes fail: the app counts itself offline.
      await page.clock.runFor(16000);
      // Without exact, a name matches as a part of the text and in any case, so other buttons that
      // mention login could match too.
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await expect(page.getByText('No Internet', { exact: true })).toBeVisible();
      // Moves the page's clock one second on, so that timers falling due just after the dialog's
      // text appears have fired before the scan.
      await page.clock.runFor(1000);
    },
  },
  { name: 'transactions list', reach: (page) => signedInAs(page, BUYER) },
  {
    name: 'transactions list, filter sheet',
    reach: async (page) => {
      await signedInAs(page, BUYER);
      await page.getByTestId('filter-button').click();
      await expect(page.getByText('What transactions would you like to see?')).toBeVisible();
    },
  },
  {
    name: 'transactions list, e-mail not confirmed',
    reach: async (page) => {
      // Needs a member whose e-mail address stays unconfirmed; confirming it elsewhere would take
      // away the notice awaited here.
      await signedInAs(page, DAVID);
      await expect(page.getByTestId('verify-email')).toBeVisible();
    },
  },
  {
    name: 'side menu',
    reach: async (page) => {
      await signedInAs(page, BUYER);
      await openMenu(page);
      // Waits for the member's name and not just for the menu, so the scan sees the menu filled
      // in. The pattern leaves the rest of the name open.
      await expect(page.getByTestId('menu-user-name')).toHaveText(/Amina/);
    },
  },
  {
    name: 'new transaction, role picker open',
    reach: async (page) => {
      await signedInAs(page, BUYER);
      await page.getByTestId('start-txn-fab').click();
      await page.getByTestId('role').click();
      // The picker is left open on purpose of the scan, which then covers the options as well as
      // the form behind them.
      await expect(page.locator('ion-action-sheet').getByText('I am buying')).toBeVisible();
    },
  },
  {
    name: 'new transaction, form with errors',
    reach: async (page) => {
      await signedInAs(page, BUYER);
      await page.getByTestId('start-txn-fab').click();
      await page.getByTestId('role').click();
      await page.locator('ion-action-sheet').getByText('I am buying').click();
      // 99999999 is far above the 70,000 that the awaited message names, so the price is refused.
      await page.getByTestId('price').locator('input').fill('99999999');
      await page.getByTestId('product').locator('input').fill('x');
      // Fills in a letter before emptying the field, so the product counts as edited and left
      // without a value, not as a field nobody has touched.
      await page.getByTestId('product').locator('input').fill('');
      await expect(page.getByText('Transaction limit is Ksh 70,000')).toBeVisible();
    },
  },
  {
    name: 'detail, seller to accept',
    reach: async (page) => {
      await signedInAs(page, SELLER);
      // The transaction must still wait for the seller's answer: a test that accepted it would
      // remove the button this row waits for.
      await openTransaction(page, 'Samsung Galaxy');
      await expect(page.getByTestId('accept')).toBeVisible();
    },
  },
  {
    name: 'detail, buyer to deposit',
    reach: async (page) => {
      await signedInAs(page, BUYER);
      // Four rows open this transaction and need it before the deposit. They stop at reading, at
      // an empty form or at an unanswered dialog, so they can run in any order.
      await openTransaction(page, 'Three-seater');
      await expect(page.getByTestId('deposit')).toBeVisible();
    },
  },
  {
    name: 'detail, buyer to pay',
    reach: async (page) => {
      await signedInAs(page, BUYER);
      await openTransaction(page, 'Ergonomic');
      await expect(page.getByTestId('pay')).toBeVisible();
    },
  },
  {
    name: 'deposit instructions',
    reach: async (page) => {
      await signedInAs(page, BUYER);
      await openTransaction(page, 'Three-seater');
      await page.getByRole('button', { name: 'Deposit money with M-PESA' }).click();
      await expect(page.locator('ion-title', { hasText: 'How to deposit money' })).toBeVisible();
      await expect(page.getByTestId('pay-with-prompt')).toBeVisible();
    },
  },
  {
    name: 'deposit instructions, waiting for the M-PESA prompt',
    reach: async (page) => {
      await signedInAs(page, BUYER);
      await openTransaction(page, 'Maasai');
      await page.getByRole('button', { name: 'Deposit money with M-PESA' }).click();
      // Goes further than the other deposit rows by asking for the prompt, on a transaction they
      // do not use, so whatever the request starts leaves theirs alone.
      await page.getByTestId('pay-with-prompt').click();
      // Holds the scan until the waiting state has replaced the state before the tap.
      await expect(page.getByTestId('prompt-waiting')).toBeVisible();
    },
  },
  {
    name: 'payment verification',
    reach: async (page) => {
      await signedInAs(page, BUYER);
      await openTransaction(page, 'Three-seater');
      await page.getByRole('button', { name: 'Deposit money with M-PESA' }).click();
      // Continue leads on without a deposit having been made; the row stops at the form and
      // submits nothing.
      await page.getByRole('button', { name: 'Continue' }).click();
      await expect(page.locator('ion-title', { hasText: 'Verify your payment' })).toBeVisible();
    },
  },
  {
    name: 'payment records',
    reach: async (page) => {
      await signedInAs(page, BUYER);
      await openTransaction(page, 'Maasai');
      await page.getByTestId('payment-records').click();
      await expect(page.locator('ion-title', { hasText: 'Payment Records' })).toBeVisible();
    },
  },
  {
    name: 'detail, cancel dialog',
    reach: async (page) => {
      await signedInAs(page, BUYER);
      await openTransaction(page, 'Three-seater');
      await page.getByTestId('header-cancel').click();
      // The dialog stays unanswered, so the transaction is not cancelled and remains usable for
      // the rows that deposit on it.
      await expect(page.locator('ion-alert')).toBeVisible();
    },
  },
  {
    name: 'detail, cancelled',
    reach: async (page) => {
      await signedInAs(page, BUYER);
      // Nothing is awaited after this call, so the row relies on openTransaction to return when
      // the detail is ready to be scanned.
      await openTransaction(page, 'Second-hand');
    },
  },
  {
    name: 'detail, paid',
    reach: async (page) => {
      await signedInAs(page, BUYER);
      await openTransaction(page, 'Wedding');
    },
  },
  {
    name: 'registration',
    reach: async (page) => {
      await skipIntroduction(page);
      await page.getByRole('button', { name: 'Register' }).click();
      await expect(page.locator('ion-title', { hasText: 'Join Kestova today!' })).toBeVisible();
    },
  },
  {
    name: 'registration, gender picker open',
    reach: async (page) => {
      await skipIntroduction(page);
      await page.getByRole('button', { name: 'Register' }).click();
      // Looked up inside the registration page, as the profile editing page uses the same test id
      // for its own picker.
      await page.locator('page-register').getByTestId('gender').click();
      // Accepts either kind of overlay, so the row holds whichever of the two the picker opens in.
      await expect(page.locator('ion-popover, ion-action-sheet').getByText('Female')).toBeVisible();
    },
  },
  {
    name: 'registration, county picker open',
    reach: async (page) => {
      await skipIntroduction(page);
      await page.getByRole('button', { name: 'Register' }).click();
      await page.locator('page-register').getByTestId('county').click();
      // Finding the county by the radio role also shows that the choices present themselves to
      // assistive technology as a single choice.
      await expect(page.locator('ion-action-sheet').getByRole('radio', { name: 'Kisumu' })).toBeVisible();
    },
  },
  {
    name: 'telephone verification',
    reach: async (page) => {
      // A newly made account has not confirmed its number, so its sign-in ends on the verification
      // screen and not on the list. The last argument of signedInAs therefore names that screen's
      // title.
      const { telephone, password } = await newMember(page.request);
      await signedInAs(page, { telephone }, password, 'Verify your telephone number');
    },
  },
  {
    name: 'profile',
    reach: async (page) => {
      await signedInAs(page, BUYER);
      await openMenu(page);
      await page.getByText('View Profile').click();
      await expect(page.locator('ion-title', { hasText: 'My Profile' })).toBeVisible();
    },
  },
  {
    name: 'profile editing',
    reach: async (page) => {
      await signedInAs(page, BUYER);
      await openMenu(page);
      await page.getByText('View Profile').click();
      await page.getByRole('button', { name: 'Manage your profile' }).click();
      await expect(page.locator('ion-title', { hasText: 'Update your profile' })).toBeVisible();
    },
  },
  {
    name: 'profile editing, gender picker open',
    reach: async (page) => {
      await signedInAs(page, BUYER);
      await openMenu(page);
      await page.getByText('View Profile').click();
      await page.getByRole('button', { name: 'Manage your profile' }).click();
      // Scoped to the editing page for the same reason as in the registration row. The form is
      // opened but not saved, so the buyer's profile stays as it was.
      await page.locator('page-edit-profile').getByTestId('gender').click();
      await expect(page.locator('ion-popover, ion-action-sheet').getByText('Female')).toBeVisible();
    },
  },
  {
    name: 'notifications',
    reach: async (page) => {
      await signedInAs(page, BUYER);
      await openMenu(page);
      await page.locator('ion-menu').getByText('My Notifications').click();
      // Needs at least one notice for the buyer. With several, first() picks one, since an
      // assertion on many matches would fail.
      await expect(page.getByTestId('notification-title').first()).toBeVisible();
    },
  },
  {
    name: 'notifications, a notice opened',
    reach: async (page) => {
      await signedInAs(page, BUYER);
      await openMenu(page);
      await page.locator('ion-menu').getByText('My Notifications').click();
      await page.getByTestId('notification-title').first().click();
      await expect(page.locator('ion-alert')).toBeVisible();
    },
  },
  {
    name: 'feedback',
    reach: async (page) => {
      await signedInAs(page, BUYER);
      await openMenu(page);
      await page.locator('ion-menu').getByText('Send us feedback').click();
      await expect(page.locator('ion-title', { hasText: 'Send us feedback' })).toBeVisible();
    },
  },
  {
    name: "an invitation's page, opened at its SMS link",
    reach: async (page) => {
      // The last six digits of the clock make a new ten-digit number: a clock ending in 600123
      // gives 0722600123. The digits repeat after 1,000,000 ms, nearly 17 minutes. A number used
      // before could bring an older message, or belong to a member by now.
      const telephone = `0722${String(Date.now()).slice(-6)}`;
      // The invitation is created through the API with the buyer's token, so the page itself stays
      // signed out, like that of the person invited. Number() drops the leading zero from the
      // telephone: 0722600123 is sent as 722600123.
      const created = await page.request.post('api/transaction/create', {
        headers: { Authorization: `Bearer ${await tokenOf(page.request, BUYER)}` },
        data: { role: 'BUYER', price: 1500, product: 'Phone', description: 'Blue', telephone: Number(telephone) },
      });
      // Stops here if no invitation came of the request, instead of waiting for an SMS that would
      // not arrive.
      expect((await created.json()).invitation.state).toBe('WAITING');
      // Gives null while the inbox is empty. The count comes first because getAttribute on a
      // missing message would wait for it to appear instead of returning.
      const link = await fromInbox(page, telephone, async (messages) =>
        (await messages.count()) > 0
          ? messages.first().locator('a[href*="/invite?t="]').first().getAttribute('href')
          : null,
      );
      await page.goto(link);
      await expect(page.getByTestId('invitation-register')).toBeVisible();
      // A loading overlay still on top would be scanned along with the page, or hide parts of it.
      await expect(page.locator('ion-loading')).toHaveCount(0);
    },
  },
  // The development service's own pages that the app links to.
  ...[
    ['password reset page', 'auth/recovery'],
    ['login help page', 'help/accounts/logging-in/'],
    ['deposit help page', 'help/payments/depositing/'],
    ['web profile page', 'profile/edit'],
    ["the app's public page", 'mobile'],
  ].map(([name, path]) => ({
    name,
    // The paths have no leading slash and are resolved against the configured base address. The
    // assertion also demands a single top-level heading, as two matches would fail it.
    reach: async (page: Page) => {
      await page.goto(path);
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    },
  })),
];

test.describe('accessibility', () => {
  // Runs while the tests are being collected, before any page exists. Row names end up in the test
  // titles, so they must differ: Playwright refuses two tests with the same title in one file.
  for (const screen of SCREENS) {
    test(`${screen.name}: no serious or critical axe violation, no touch target under 48 px`, async ({ page }) => {
      await screen.reach(page);
      expect(await seriousViolations(page)).toEqual([]);
      // Reached when the axe scan found nothing, since a failed expectation ends the test; a run
      // that reports axe violations says nothing about touch targets.
      expect(await smallTouchTargets(page)).toEqual([]);
    });
  }
});
