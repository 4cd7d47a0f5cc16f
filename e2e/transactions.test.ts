/*
 * Plays escrow transactions through from both sides, partly on the screens and partly by direct
 * calls to the service. The screen tests sign members in on browser pages and wait for headings,
 * messages and rows; the service test sends a bearer token for each member and compares the JSON
 * answers. What one test creates stays on the service, as nothing here deletes it, so rows are
 * picked by product or state and not by how many there are. In the two-member test the order
 * matters: each side acts only after the other's step has been seen to succeed.
 */
import { expect, Page, test } from '@playwright/test';
import { BUYER, SELLER, shown, signedInPage, signIn, skipIntroduction, THIRD, tokenOf } from './app';

/**
 * Gives a locator, not a found element: every expect looks the heading up again and retries, so it
 * can be used straight after a tap that changes the screen.
 */
function heading(page: Page) {
  return page.getByTestId('heading');
}

test.describe('escrow transactions between two members', () => {
  test('a seller creates, the buyer sees it and cannot accept, the seller accepts, the buyer cancels', async ({
    browser,
  }) => {
    // The time makes the product name new on each attempt. A retry meets the same service, and a
    // fixed name could then match two rows, which makes a single-element action such as the row
    // click fail.
    const product = `Sofa set ${Date.now()}`;
    const seller = await signedInPage(browser, SELLER);
    const buyer = await signedInPage(browser, BUYER);

    // The seller starts the transaction.
    await seller.getByTestId('start-txn-fab').click();
    await seller.getByTestId('role').click();
    await seller.locator('ion-action-sheet').getByText('I am selling').click();
    await seller.getByTestId('product').locator('input').fill(product);
    await seller.getByTestId('price').locator('input').fill('2500');
    // The telephone number ties the transaction to its other party: the buyer's list is searched
    // for it below.
    await seller.getByTestId('telephone').locator('input').fill(BUYER.telephone);
    await seller.locator('ion-textarea textarea').fill('Three-seater, delivered to Westlands');
    await seller.getByRole('button', { name: 'Create Transaction' }).click();
    await expect(
      shown(seller, 'Your transaction has been created. An SMS has also been sent to your business partner'),
    ).toBeVisible();
    // Nothing navigates between creating and this check, so the app itself must have moved the
    // seller on to the new transaction.
    await expect(heading(seller)).toContainText('You must accept this transaction before the buyer can deposit funds');

    // The buyer sees it in his list, and is offered no Accept.
    await buyer.reload();
    // The buyer's page was opened before this transaction existed, hence the reload above. The
    // locator is evaluated afresh at each use below.
    const row = buyer.getByTestId('txn-row').filter({ hasText: product });
    await expect(row).toBeVisible();
    await expect(row).toContainText('BUYING');
    await expect(row.getByTestId('txn-status')).toContainText('NOT ACCEPTED');
    await row.click();
    await expect(heading(buyer)).toContainText('Waiting for seller to accept your transaction');
    // A count of zero passes at once on a screen still loading, so the heading is awaited first.
    // Without `exact`, the name would also match longer button labels containing "accept".
    await expect(buyer.getByRole('button', { name: 'Accept', exact: true })).toHaveCount(0);

    // The seller accepts; the buyer, back on the list and in again, is asked to deposit.
    await seller.getByRole('button', { name: 'Accept', exact: true }).click();
    await expect(shown(seller, 'You have accepted this transaction')).toBeVisible();
    await expect(heading(seller)).toContainText('Waiting for a deposit from the buyer');

    // The buyer's detail was opened before the seller accepted. Waiting for the update message
    // before tapping the row keeps the test from opening it with the old state.
    await buyer.getByTestId('back').click();
    await expect(shown(buyer, 'Transactions updated!')).toBeVisible();
    await buyer.getByTestId('txn-row').filter({ hasText: product }).click();
    await expect(buyer.getByRole('button', { name: 'Deposit money with M-PESA' })).toBeVisible();
    await expect(heading(buyer)).toContainText('Please deposit Ksh');

    // Cancelling asks first.
    await buyer.getByTestId('header-cancel').click();
    await expect(shown(buyer, 'Cancel this transaction?')).toBeVisible();
    await buyer.getByRole('button', { name: 'No thanks' }).click();
    // Waits until the declined dialog has left the page, so that the unchanged heading is read
    // without it and the next tap on cancel opens a fresh one.
    await expect(buyer.locator('ion-alert')).toHaveCount(0);
    await expect(heading(buyer)).toContainText('Please deposit Ksh');
    await buyer.getByTestId('header-cancel').click();
    await buyer.getByRole('button', { name: 'Yes, cancel' }).click();
    await expect(shown(buyer, 'You have cancelled this transaction. Your partner will be notified')).toBeVisible();
    await expect(heading(buyer)).toContainText('Cancelled by the buyer');
    await expect(buyer.getByRole('button', { name: 'View Payment Records' })).toBeVisible();
  });

  test('the list filters by state through the sheet', async ({ browser }) => {
    const buyer = await signedInPage(browser, BUYER);
    await expect(buyer.getByTestId('txn-row').first()).toBeVisible();
    await buyer.getByTestId('filter-button').click();
    await expect(shown(buyer, 'What transactions would you like to see?')).toBeVisible();
    await buyer.getByRole('button', { name: 'Completed' }).click();
    await expect(shown(buyer, 'Transactions have been filtered')).toBeVisible();
    // Reading the texts does not wait or retry, so the message that the filter was applied has to
    // be seen first.
    const statuses = await buyer.getByTestId('txn-status').allInnerTexts();
    // `every` answers true for an empty list; without this check a filter that hid all rows would
    // pass.
    expect(statuses.length).toBeGreaterThan(0);
    expect(statuses.every((s) => s.includes('PAID'))).toBe(true);
  });

  test('through the service, only the two parties reach a transaction and only the seller accepts', async ({
    request,
  }) => {
    // The calls run together, but the tokens come back in the order of the members in the array.
    const [buyer, seller, third] = await Promise.all([BUYER, SELLER, THIRD].map((m) => tokenOf(request, m)));
    // Returns request options, so it serves alone for a plain call or spread beside `data` for one
    // with a body.
    const as = (token: string) => ({ headers: { Authorization: `Bearer ${token}` } });
    // The telephone has to be the buyer's, since the buyer must be able to view this transaction
    // at the end.
    const created = await (
      await request.post('api/transaction/create', {
        ...as(seller),
        data: { role: 'SELLER', price: 1200, product: 'Phone case', description: 'Blue', telephone: 712345678 },
      })
    ).json();
    expect(created.status).toBe('NOT ACCEPTED');

    // 999999 serves as an id that no transaction has. An outsider must get the very same answer
    // for a real id, so that the reply does not reveal that the transaction exists.
    const missing = await (await request.get('api/transaction/view/999999', as(third))).json();
    const byThird = await (await request.get(`api/transaction/view/${created.id}`, as(third))).json();
    expect(byThird).toEqual(missing);
    // Equality alone would also hold if both answers were the same without being errors.
    expect(byThird.error).toBeTruthy();

    const acceptedByBuyer = await (await request.post(`api/transaction/accept/${created.id}`, as(buyer))).json();
    expect(acceptedByBuyer.error).toBeTruthy();
    // An error reply does not prove that nothing changed, so the state is read back from the
    // service.
    const seen = await (await request.get(`api/transaction/view/${created.id}`, as(buyer))).json();
    expect(seen.status).toBe('NOT ACCEPTED');
  });
});

test.describe('a shared transaction link', () => {
  test('opened in the web app, it shows that transaction once the member has signed in', async ({ page, request }) => {
    const seller = await tokenOf(request, SELLER);
    const created = await (
      await request.post('api/transaction/create', {
        headers: { Authorization: `Bearer ${seller}` },
        data: { role: 'SELLER', price: 900, product: 'Shared lamp', description: 'Linked', telephone: 712345678 },
      })
    ).json();
    await skipIntroduction(page);
    // The link is opened while signed out, and no second navigation follows the sign-in: the app
    // has to keep the transaction id through it.
    await page.goto(`transaction?txn=${created.id}`);
    await signIn(page, BUYER.telephone);
    await expect(heading(page)).toContainText('Waiting for seller to accept your transaction');
    // The list beneath holds the same product while the detail slides in: look on the detail screen itself.
    await expect(page.locator('page-view-transaction').getByText('Shared lamp')).toBeVisible();
    // The address is the detail's own, so that a reload shows it again.
    await expect(page).toHaveURL(new RegExp(`/transaction\\?txn=${created.id}$`));
  });
});

test.describe('the back button', () => {
  test('closes an open dialog first, then leaves the pushed screen, and never leaves the app from the root', async ({
    browser,
  }) => {
    const buyer = await signedInPage(browser, BUYER);
    // Any unaccepted row will do, because the dialog is only opened and then dismissed. Several
    // may match, so one is picked with `first`.
    await buyer.getByTestId('txn-row').filter({ hasText: 'NOT ACCEPTED' }).first().click();
    await buyer.getByTestId('header-cancel').click();
    await expect(shown(buyer, 'Cancel this transaction?')).toBeVisible();

    await buyer.goBack();
    await expect(buyer.locator('ion-alert')).toHaveCount(0);
    await expect(buyer.locator('ion-title', { hasText: 'View Transaction' })).toBeVisible();

    // Titles match by substring, but "View Transaction" lacks the final "s" of "Transactions", so
    // the detail's title cannot pass for the list's.
    await buyer.goBack();
    await expect(buyer.locator('ion-title', { hasText: 'View Transaction' })).toHaveCount(0);
    await expect(buyer.locator('ion-title', { hasText: 'Transactions' })).toBeVisible();

    await buyer.goBack();
    await expect(buyer.locator('ion-title', { hasText: 'Transactions' })).toBeVisible();
  });
});
