/*
 * Tests the M-PESA prompt from the buyer's page, while the till command, run as a child process,
 * plays the phone. Both tests make an accepted transaction through the API, open its deposit
 * instructions and tap the pay button; only then is there a prompt for the command to answer. One
 * follows an approval to the funded detail and back through the history. The other cancels and
 * deposits an ordinary till payment instead.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { expect, Page, test } from '@playwright/test';
import { acceptedPurchase, openTransaction, signedInPage, THIRD } from './app';
import { tsxCommand } from '../server/node-command';

const PORT = process.env.E2E_PORT ?? '8199';

/** The till command, as a person runs it; gives its last line (the receipt or code, when there is one). */
async function till(...args: string[]): Promise<string> {
  // Resolves once the command has exited and rejects on a non-zero exit code, so a failed command
  // fails the test.
  const { stdout } = await promisify(execFile)(...tsxCommand('scripts/till.ts', ...args), {
    env: { ...process.env, PORT },
  });
  // Trimming comes first: "ABC\n" would otherwise split into "ABC" and an empty last line. A
  // command that prints nothing gives an empty string.
  return stdout.trim().split('\n').at(-1)!;
}

/**
 * Ionic keeps the pages beneath the current one in the DOM, so a title can match more than once;
 * hence the `.last()` in several callers.
 */
const title = (page: Page, text: string) => page.locator('ion-title', { hasText: text });

/**
 * Expects a signed-in page whose list already holds the product.
 */
async function openInstructions(page: Page, product: string) {
  await openTransaction(page, product);
  await page.getByRole('button', { name: 'Deposit money with M-PESA' }).click();
  await expect(title(page, 'How to deposit money')).toBeVisible();
}

test.describe('paying with one tap: the M-PESA prompt on the phone', () => {
  test('tap, approve on the phone, land on the funded detail', async ({ browser, request }) => {
    const product = `Blender ${Date.now()}`;
    const txn = await acceptedPurchase(request, THIRD, product);
    const buyer = await signedInPage(browser, THIRD);
    await openInstructions(buyer, product);

    // The deficit goes into the name as a bare number: 1577, not 1,577.
    const button = buyer.getByRole('button', { name: `Pay Ksh ${txn.deficit} from 0734 567 890` });
    const requests: string[] = [];
    // Attached after the instructions have opened and before the tap, so the list starts with what
    // the tap sets off. It is only logged, never asserted.
    buyer.on('request', (r) => {
      if (r.url().includes('/api/')) requests.push(`${r.method()} ${new URL(r.url()).pathname}`);
    });
    const tapped = Date.now();
    await button.click();
    await expect(buyer.getByTestId('prompt-waiting')).toHaveText('Check your phone and enter your M-PESA PIN to pay');
    // The till's confirmation of the payment (its number hashed) comes before the prompt's own result.
    const receipt = await till('--prompt', 'approve', '--from', THIRD.telephone, '--confirmation', 'before');

    await expect(
      buyer.locator('ion-toast').filter({ hasText: 'Your M-PESA payment has been deposited into this transaction' }),
    ).toBeVisible();
    await expect(title(buyer, 'View Transaction').last()).toBeVisible();
    await expect(buyer.getByRole('button', { name: 'Pay seller Ksh 1500' })).toBeVisible();
    // Includes the time the till command takes to start and finish, not just the app's own.
    const elapsed = Date.now() - tapped;
    console.log(`Tap to funded detail: ${elapsed} ms; requests meanwhile: ${requests.length} (${requests.join(', ')})`);

    await buyer.getByRole('button', { name: 'View Payment Records' }).last().click();
    // One payment of the two messages.
    await expect(buyer.getByTestId('record')).toHaveCount(1);
    // The receipt printed by the command ties the record to the prompt approved above.
    await expect(buyer.getByTestId('record')).toContainText([receipt]);

    // Back leads past the paid-for instructions: to the detail, then the list.
    await buyer.goBack();
    await expect(buyer.getByRole('button', { name: 'Pay seller Ksh 1500' })).toBeVisible();
    await buyer.goBack();
    await expect(title(buyer, 'Transactions')).toBeVisible();
    // A count of zero is stricter than hidden: the pages must have left the DOM, not merely lie
    // under the list.
    await expect(title(buyer, 'How to deposit money')).toHaveCount(0);
    await expect(title(buyer, 'View Transaction')).toHaveCount(0);
  });

  test('tap, cancel on the phone, then pay through the till steps instead', async ({ browser, request }) => {
    const product = `Toaster ${Date.now()}`;
    const txn = await acceptedPurchase(request, THIRD, product);
    const buyer = await signedInPage(browser, THIRD);
    await openInstructions(buyer, product);

    await buyer.getByRole('button', { name: `Pay Ksh ${txn.deficit} from 0734 567 890` }).click();
    await expect(buyer.getByTestId('prompt-waiting')).toBeVisible();
    // The till steps and a waiting prompt exclude each other: the steps return once the buyer
    // stops waiting or the prompt ends.
    await expect(buyer.getByTestId('steps')).toBeHidden();
    // "Stop waiting", leave, come back: the prompt still open on the phone is shown again.
    await buyer.getByTestId('stop-waiting').click();
    await expect(buyer.getByTestId('steps')).toBeVisible();
    await buyer.getByTestId('back').last().click();
    await buyer.getByRole('button', { name: 'Deposit money with M-PESA' }).last().click();
    await expect(buyer.getByTestId('prompt-waiting').last()).toBeVisible();
    // Answers the prompt of the one tap above, which "Stop waiting" left open.
    await till('--prompt', 'cancel', '--from', THIRD.telephone);
    await expect(buyer.getByTestId('prompt-ended').last()).toHaveText(
      'You cancelled the M-PESA request on your phone. Nothing was paid',
    );
    // The prompt again, and the till steps.
    await expect(buyer.getByRole('button', { name: `Pay Ksh ${txn.deficit} from 0734 567 890` })).toBeEnabled();
    await expect(buyer.getByTestId('steps')).toBeVisible();

    // An ordinary payment this time, with no prompt involved; the printed code picks its row from
    // the list.
    const code = await till('--from', THIRD.telephone, '--amount', String(txn.deficit));
    await buyer.getByRole('button', { name: 'Continue' }).click();
    const row = buyer.getByTestId('payment-row').filter({ hasText: code });
    await expect(row).toBeVisible({ timeout: 7000 });
    await row.click();
    // The pattern is tied to the start of the button's name, so the amount after it may be written
    // in any way.
    await buyer
      .locator('ion-alert')
      .getByRole('button', { name: /^Deposit Ksh/ })
      .click();
    await expect(title(buyer, 'View Transaction').last()).toBeVisible();
    await expect(buyer.getByRole('button', { name: 'Pay seller Ksh 1500' })).toBeVisible();
  });
});
