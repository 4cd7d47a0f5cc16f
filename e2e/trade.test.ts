/*
 * Takes a purchase from its paid deposit to a decided dispute, on the members' own screens. The
 * groundwork goes by HTTP: fundedPurchase leaves a transaction waiting for delivery, and its
 * product name, made unique by the clock, is what openDetail later looks for in the list. The
 * screens follow in a fixed order, because the buyer's check starts from a delivery the seller has
 * marked. The office decision goes by HTTP again, and the members' pages are then opened afresh to
 * read it. The second test walks a shorter path in Kiswahili and ends in a split instead of a full
 * refund.
 */
import { APIRequestContext, expect, Page, test } from '@playwright/test';
import { c2bPayload } from '../server/src/domain/c2b';
import { acceptedPurchase, BUYER, SELLER, shown, signedInAs, tokenOf } from './app';
import { seriousViolations } from './axe';
import { officeRequests, STAFF } from './office';

const TILL_NO = process.env.KESTOVA_TILL_NO ?? '512345';
const CONFIRMATION = 'api/hooks/dev-till-callback/c2b/confirmation';

/**
 * Gives request options with the bearer header: passed whole to a GET, or spread beside the data
 * or form of a POST.
 */
const as = (token: string) => ({ headers: { Authorization: `Bearer ${token}` } });

/** Amina buys `product` from Brian and deposits the whole total through the till: funded, waiting for delivery. */
async function fundedPurchase(request: APIRequestContext, product: string) {
  const txn = await acceptedPurchase(request, BUYER, product);
  // The amount must be the whole grand_total. That is Ksh 1,577 in these tests, so a payment of
  // 1,500 would leave 77 owing and the deficit check below would fail.
  const payload = c2bPayload({ from: BUYER.telephone, amount: txn.grand_total, shortCode: TILL_NO });
  expect(await (await request.post(CONFIRMATION, { data: payload })).json()).toMatchObject({ ResultCode: 0 });
  const buyer = as(await tokenOf(request, BUYER));
  // TransID links the till's callback to the buyer: the look-up turns it into the payment's own
  // id, which the apply call then ties to the transaction.
  const found = await (await request.get(`api/payment/check/${payload.TransID}`, buyer)).json();
  const applied = await request.post('api/transaction/payment/apply', {
    ...buyer,
    data: { txn_id: txn.id, payment_id: found.id },
  });
  // A null deficit shows that the deposit covers the total. Checking it here makes a failed setup
  // stop at once, not later on some screen.
  expect((await applied.json()).deficit).toBeNull();
  return txn.id;
}

/** A small real JPEG, as a phone's gallery hands one over. */
async function photoFile(page: Page, colour: string): Promise<Buffer> {
  // The script is sent as a string with the colour pasted between single quotes, so pass a plain
  // CSS colour such as #c33, with no quote in it.
  const dataUrl = await page.evaluate<string>(`(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 80;
    canvas.height = 60;
    const g = canvas.getContext('2d');
    g.fillStyle = '${colour}'; g.fillRect(0, 0, 80, 60);
    return canvas.toDataURL('image/jpeg', 0.9);
  })()`);
  // A data URL is a header, a comma and then the base64 body, so the second piece holds the
  // image's bytes.
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

async function addPhoto(page: Page, colour: string, gallery: string) {
  await page.getByTestId('add-photo').click();
  // Start listening before the click and await only afterwards: a chooser that opened before
  // anyone listened would be missed, and awaiting here would block the click that opens it.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: gallery }).click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await photoFile(page, colour) });
  // Waits for the preview, so that a caller who sends next has the photo in the form. Exactly one
  // is expected, so call this once per form.
  await expect(page.locator('.chosen img')).toHaveCount(1);
}

async function openDetail(page: Page, product: string) {
  await page.goto('/');
  // The list is loaded anew on each call, so a change made by the other member or the office since
  // the last visit is fetched.
  await page.getByTestId('txn-row').filter({ hasText: product }).first().click();
  // The title is matched in both languages because the English and the Kiswahili tests share this
  // helper.
  await expect(page.locator('ion-title', { hasText: /View Transaction|Angalia muamala/ })).toBeVisible();
}

const history = (page: Page) => page.getByTestId('history-entry');

/** axe on the screen itself, once the notices shown over it have gone (a fading toast has no contrast to measure). */
async function screenViolations(page: Page) {
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  return seriousViolations(page);
}

test.describe('trade between strangers', () => {
  test('the seller marks delivery with a photo, the buyer reports a problem with a photo, the seller answers, Kestova refunds the buyer, and both read the history', async ({
    browser,
    request,
  }) => {
    // Four screens wait for their notices to go before axe looks at them.
    test.setTimeout(120_000);
    const product = `Kitenge fabric ${Date.now()}`;
    const id = await fundedPurchase(request, product);
    // Each member gets a browser context of their own, so the two sign-ins share no cookies or
    // storage and both stay open through the test.
    const seller = await (await browser.newContext()).newPage();
    const buyer = await (await browser.newContext()).newPage();
    await signedInAs(seller, SELLER);
    await signedInAs(buyer, BUYER);

    // The seller marks the delivery, with the courier's note and a photo of the receipt.
    await openDetail(seller, product);
    await expect(seller.getByTestId('delivery-date')).toContainText('Delivery by');
    await seller.getByTestId('deliver').click();
    await seller
      .getByLabel("Note for the buyer (optional), e.g. the courier's receipt number")
      .fill('G4S, receipt 4411');
    await addPhoto(seller, '#c33', 'Choose from the gallery');
    expect(await screenViolations(seller)).toEqual([]);
    await seller.getByTestId('evidence-send').click();
    await expect(shown(seller, 'Marked as delivered. The buyer has been told')).toBeVisible();
    await expect(seller.getByTestId('heading')).toContainText('Delivered. Waiting for the buyer to check it');
    await expect(seller.getByTestId('delivery-note')).toHaveText('G4S, receipt 4411');
    // The photo's address is fetched outside the seller's browser context to prove that it serves
    // a JPEG, not merely that an img element exists.
    const photo = await seller.getByTestId('delivery-photo').getAttribute('src');
    expect((await request.get(photo!)).headers()['content-type']).toBe('image/jpeg');
    expect(await screenViolations(seller)).toEqual([]);

    // The buyer of a delivered transaction has no Cancel: he checks it, and reports a problem.
    await openDetail(buyer, product);
    // The pattern takes 2 or 3 days, so the check does not hang on how the running countdown is
    // rounded.
    await expect(buyer.getByTestId('inspection')).toContainText(/Time left to check it: [23] d/);
    // A count of zero also passes on a screen that has not rendered yet, so these two checks must
    // come after the wait for the inspection text.
    await expect(buyer.getByTestId('header-cancel')).toHaveCount(0);
    await expect(buyer.getByRole('button', { name: 'Cancel', exact: true })).toHaveCount(0);
    expect(await screenViolations(buyer)).toEqual([]);
    await buyer.getByTestId('report').click();
    // Sent empty on purpose: the form must ask for a reason and stay open, since the next steps
    // fill in that same form.
    await buyer.getByTestId('evidence-send').click();
    await expect(buyer.getByTestId('evidence-error')).toHaveText('Please choose what went wrong');
    await buyer.getByText('It arrived damaged', { exact: true }).click();
    await buyer.getByLabel('Describe the problem').fill('One corner is torn <b>badly</b>');
    await addPhoto(buyer, '#36c', 'Choose from the gallery');
    expect(await screenViolations(buyer)).toEqual([]);
    await buyer.getByTestId('evidence-send').click();
    await expect(
      shown(buyer, 'Your report has been sent. The seller can answer, and Kestova will decide'),
    ).toBeVisible();
    await expect(buyer.getByTestId('heading')).toContainText('A problem was reported. Kestova will decide');
    await expect(buyer.getByTestId('pay')).toHaveCount(0);
    // The member's words are text, never markup.
    await expect(history(buyer).filter({ hasText: 'One corner is torn <b>badly</b>' })).toHaveCount(1);

    // The seller answers, with a photo of the parcel as it left.
    await openDetail(seller, product);
    await expect(seller.getByTestId('dispute-reason')).toHaveText('It arrived damaged');
    await expect(seller.getByTestId('header-cancel')).toHaveCount(0);
    await seller.getByTestId('reply').click();
    await seller.getByLabel('Your answer').fill('It left my shop whole; here it is packed');
    await addPhoto(seller, '#3a3', 'Choose from the gallery');
    await seller.getByTestId('evidence-send').click();
    await expect(shown(seller, 'Your answer has been sent')).toBeVisible();
    expect(await screenViolations(seller)).toEqual([]);

    // Kestova's arbiter decides for the buyer, in the back office; a member's sign-in opens nothing there.
    const member = await request.post(`office/transactions/${id}/decide`, {
      ...as(await tokenOf(request, BUYER)),
      form: { decision: 'REFUND', reason: 'x' },
    });
    // The refusal has to be tried before officeRequests, after which the same request context is
    // let in without a bearer header. Had this attempt counted, its reason "x" would stand where
    // the arbiter's is expected below.
    expect(member.status()).toBe(401);
    await officeRequests(request, STAFF.arbiter);
    const decided = await request.post(`office/transactions/${id}/decide`, {
      form: { decision: 'REFUND', reason: 'The photos show the tear; the courier confirms the damage' },
    });
    expect(decided.status()).toBe(200);

    // Both details show the decision, its reason and the whole history in order, up to the refund's receipt.
    const refundSent = /^Refund of Ksh 1,577 sent to the buyer \(M-PESA [A-Z0-9]{10}\)$/;
    // Each page is reopened because the decision was made outside it. The wait for the refund's
    // receipt comes first: once that last entry is there, the rest of the history can be read in
    // one go.
    for (const page of [buyer, seller]) {
      await openDetail(page, product);
      // M-PESA (the simulator) answers within seconds; the detail fetches itself again every 10 s.
      await expect(history(page).locator('.value', { hasText: refundSent })).toHaveCount(1, { timeout: 30_000 });
      await expect(page.getByTestId('decision')).toHaveText('Ksh 1,577 refunded to the buyer');
      await expect(page.getByTestId('decision-reason')).toHaveText(
        'The photos show the tear; the courier confirms the damage',
      );
      // allInnerTexts reads once and does not retry, so it relies on the wait above. Values marked
      // own-words are left out, which keeps the members' free text from the comparison.
      const sentences = await history(page).locator('.value:not(.own-words)').allInnerTexts();
      // toEqual fixes the order and the number of entries as well as their wording; an extra or
      // repeated entry fails. The two M-PESA entries are matched by pattern because their receipt
      // codes differ from run to run.
      expect(sentences).toEqual([
        'Created by the buyer',
        'Accepted by the seller',
        expect.stringMatching(/^Deposit of Ksh 1,577 \(M-PESA \w+\)$/),
        'Marked as delivered by the seller',
        'Problem reported by the buyer: It arrived damaged',
        'Message from the buyer',
        'Message from the seller',
        'Kestova decided',
        "Cancelled by Kestova's decision",
        'Refund of Ksh 1,577 on its way to the buyer',
        expect.stringMatching(refundSent),
      ]);
      // The delivery's photo, the report's and the answer's.
      await expect(history(page).locator('img')).toHaveCount(3);
      expect(await screenViolations(page)).toEqual([]);
    }
    await expect(buyer.getByTestId('heading')).toContainText("Refunded by Kestova's decision");
  });
});

test.describe('trade screens in Kiswahili', () => {
  test.use({ locale: 'sw-KE' });

  test('the delivery form, the report form and a decided problem pass axe', async ({ page, request }) => {
    const product = `Kiondo ${Date.now()}`;
    const id = await fundedPurchase(request, product);
    // One page serves both members here, so the seller's part must be finished before the buyer
    // signs in on it further down.
    await signedInAs(page, SELLER, undefined, 'Miamala');
    await openDetail(page, product);
    await page.getByTestId('deliver').click();
    await expect(page.getByTestId('evidence-form')).toBeVisible();
    expect(await screenViolations(page)).toEqual([]);
    // Sent without a note or a photo, so this also shows that the delivery form accepts neither
    // being given.
    await page.getByTestId('evidence-send').click();
    await expect(shown(page, 'Imewekwa alama kuwa imewasilishwa. Mnunuzi amejulishwa')).toBeVisible();

    await signedInAs(page, BUYER, undefined, 'Miamala');
    await openDetail(page, product);
    await page.getByTestId('report').click();
    // Waits for the reasons to be listed, so that axe measures the filled form and not one still
    // opening.
    await expect(page.getByText('Ilifika ikiwa imeharibika', { exact: true })).toBeVisible();
    expect(await screenViolations(page)).toEqual([]);
    await page.getByText('Sikuipokea', { exact: true }).click();
    await page.getByTestId('evidence-text').locator('textarea').fill('Kifurushi hakijafika');
    await page.getByTestId('evidence-send').click();
    await expect(page.getByTestId('heading')).toContainText('Tatizo limeripotiwa. Kestova itaamua');

    await officeRequests(request, STAFF.arbiter);
    // Only the seller's share is sent. The buyer's follows from it: 1,500 less 500 gives the 1,000
    // expected below, and the 77 that the deposit held above 1,500 is in neither figure.
    const decided = await request.post(`office/transactions/${id}/decide`, {
      form: { decision: 'SPLIT', seller_amount: '500', reason: 'Nusu ya mzigo ilifika' },
    });
    expect(decided.status()).toBe(200);
    await openDetail(page, product);
    await expect(page.getByTestId('decision')).toHaveText(
      'Ksh 500 zimelipwa kwa muuzaji na Ksh 1,000 zimerejeshwa kwa mnunuzi',
    );
    // The oldest entry comes first, so this reads the creation sentence, now in Kiswahili.
    await expect(history(page).first()).toContainText('Imeanzishwa na mnunuzi');
    expect(await screenViolations(page)).toEqual([]);
  });
});
