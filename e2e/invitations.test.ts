/*
 * Follows an invitation from the buyer's new transaction to its acceptance by someone who had no
 * account. Buyer and invitee use separate browser contexts, so neither shares storage or a session
 * with the other; what passes between them is the service's data and the SMS read from the
 * development inbox. The steps build on each other: the link from the SMS opens the proposal,
 * registration leads to sign-in, and the code from a second SMS opens the transaction. A shorter
 * test covers a link that is not valid.
 */
import { expect, test } from '@playwright/test';
import { BUYER, shown, signedInPage } from './app';
import { codeFromInbox, fromInbox } from './inbox';

/** A mobile number no member holds, new on every run. */
const strangerNumber = () => `0722${String(Date.now()).slice(-6)}`;
/**
 * Spaces the number as the app shows it: 0722123456 becomes "0722 123 456".
 */
const grouped = (telephone: string) => `${telephone.slice(0, 4)} ${telephone.slice(4, 7)} ${telephone.slice(7)}`;

test.describe('inviting someone who is not a member yet', () => {
  test('the buyer invites a new number; its holder opens the SMS link, registers, confirms and accepts', async ({
    browser,
  }) => {
    const telephone = strangerNumber();
    // The four changing digits let the row be found by its product among those left by earlier
    // runs.
    const product = `Nokia G22 phone no. ${String(Date.now()).slice(-4)}`;
    const buyer = await signedInPage(browser, BUYER);

    await buyer.getByTestId('start-txn-fab').click();
    await buyer.getByTestId('role').click();
    await buyer.locator('ion-action-sheet').getByText('I am buying').click();
    await buyer.getByTestId('product').locator('input').fill(product);
    await buyer.getByTestId('price').locator('input').fill('1500');
    await buyer.getByTestId('telephone').locator('input').fill(telephone);
    await buyer.locator('ion-textarea textarea').fill('Blue, 64 GB, with its charger');
    await buyer.getByRole('button', { name: 'Create Transaction' }).click();
    await expect(
      shown(buyer, 'Your transaction has been created. An SMS has also been sent to your business partner'),
    ).toBeVisible();
    // Two steps back, since creating put the detail on top of the form: first to the form, then to
    // the list. Each button is sought in its own page because both pages may be in the document.
    await buyer.locator('page-view-transaction').getByTestId('back').click();
    await buyer.locator('page-start-transaction').getByTestId('back').click();
    const row = buyer.getByTestId('txn-row').filter({ hasText: product });
    await expect(row.getByTestId('txn-waiting')).toHaveText(`Waiting for ${grouped(telephone)} to join`);

    // The SMS, as the development inbox shows what the gateway received.
    const sms = await fromInbox(buyer, telephone, async (messages) =>
      (await messages.count()) > 0
        ? messages.first().locator('a[href*="/invite?t="]').first().getAttribute('href')
        : null,
    );
    // By now the message is known to have arrived, so the newest one is read directly. The SMS
    // uses the buyer's first name alone, while the invitation page below gives the full name.
    const text = await fromInbox(buyer, telephone, (messages) => messages.first().locator('.text').innerText());
    expect(text).toContain(
      `Amina wants to buy "${product}" for Ksh 1,500 from you through Kestova, which holds the money until delivery. Open`,
    );

    // The link, in a browser that has never seen the app.
    const context = await browser.newContext();
    // A fresh context has no stored sign-in and no sign that the introduction was seen, as on a
    // stranger's phone.
    const invitee = await context.newPage();
    await invitee.goto(sms);
    await expect(invitee.getByTestId('invitation-who')).toHaveText(
      'Amina Wanjiru wants to buy from you through Kestova',
    );
    const proposal = invitee.getByTestId('invitation-proposal');
    await expect(proposal).toContainText(product);
    await expect(proposal).toContainText('Ksh 1,500');
    await expect(proposal).toContainText('the seller');
    await expect(invitee.locator('ion-loading')).toHaveCount(0);
    // The picture for the docs is taken only when the environment variable is set; ordinary runs
    // write no file.
    if (process.env.KESTOVA_SCREENSHOTS) await invitee.screenshot({ path: 'docs/invitation.png', scale: 'css' });

    await invitee.getByTestId('invitation-register').click();
    const form = invitee.locator('page-register');
    // The number comes from the invitation and is shown without its leading 0: 0722123456 appears
    // as 722123456. The sign-in screen further down has all ten digits again.
    await expect(form.getByLabel('Mobile Number')).toHaveValue(telephone.slice(1));
    await form.getByLabel('First Name').fill('Brenda');
    await form.getByLabel('Last Name').fill('Mutua');
    // Built from the new telephone number, so the address is as unused as the number is.
    await form.getByLabel('Email Address').fill(`brenda.${telephone}@example.com`);
    await form.getByTestId('county').click();
    // Part of a name in small letters is enough to bring up Mombasa.
    await form.getByTestId('county-search').locator('input').fill('mom');
    await form.getByTestId('choice').filter({ hasText: 'Mombasa' }).click();
    await form.getByTestId('gender').click();
    await invitee.locator('ion-action-sheet').getByText('Female').click();
    await form.getByLabel('Password').fill('brenda2027');
    await form.getByRole('button', { name: 'Create your account' }).click();

    await expect(invitee.getByLabel('Telephone')).toHaveValue(telephone);
    await invitee.getByLabel('Password').fill('brenda2027');
    await invitee.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(invitee.locator('ion-title', { hasText: 'Verify your telephone number' })).toBeVisible();
    await invitee.getByRole('button', { name: 'Send Code via SMS' }).click();
    // The invitation SMS went to the same number, but only a message with a code button counts
    // here, so the two cannot be confused. The inbox is asked again until the code has come.
    const code = await codeFromInbox(invitee, telephone);
    await invitee.getByLabel('Secret Code').fill(code);
    await invitee.getByRole('button', { name: 'Verify' }).click();

    // He lands on the transaction he was invited to, ready to accept it.
    await expect(invitee.getByTestId('heading')).toBeVisible();
    await expect(invitee.locator('page-view-transaction')).toContainText(product);
    await invitee.getByRole('button', { name: 'Accept', exact: true }).click();
    await expect(invitee.getByTestId('heading')).toContainText('Waiting for a deposit from the buyer');

    // The buyer's list was loaded before the acceptance; loading it again fetches the new status.
    await buyer.reload();
    await expect(buyer.getByTestId('txn-row').filter({ hasText: product }).getByTestId('txn-status')).toContainText(
      'IN PROGRESS',
    );
    // Closes the invitee's page along with its context, which this test opened by hand and the
    // `page` fixture does not look after.
    await context.close();
  });

  test('a link that no longer works shows why, and leads into the app', async ({ page }) => {
    // The same notice serves for an expired, used or cancelled invitation, so the page does not
    // say which one applied.
    await page.goto('/invite?t=AAAAAAAAAAAAAAAAAAAAAA');
    await expect(page.getByTestId('invitation-notice')).toHaveText(
      'This invitation is no longer valid: it has expired or been used, or the transaction was cancelled',
    );
    await page.getByTestId('invitation-open-app').click();
    // Either screen will do as the way into the app. `first()` is needed because a locator that
    // matches two elements makes the check fail.
    await expect(page.locator('page-intro, page-landing').first()).toBeVisible();
  });
});
