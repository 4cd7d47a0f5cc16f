import { TestBed } from '@angular/core/testing';
import { config } from '../../config/config';
import { Clipboard } from '../../platform/clipboard';
import { Transaction } from '../../providers/transaction/transaction';
import { fakeAppProviders, makeFakes, settle } from '../../testing/fakes';
import { transactionRecord } from '../../testing/transactions';
import { DepositInstructionsPage, DepositTexts } from './deposit-instructions';

class FakeClipboard {
  readonly copied: string[] = [];
  works = true;
  async copy(text: string) {
    if (this.works) this.copied.push(text);
    return this.works;
  }
}

function setUp(txn: Transaction = transactionRecord()) {
  const fakes = makeFakes();
  const clipboard = new FakeClipboard();
  TestBed.configureTestingModule({
    providers: [...fakeAppProviders(fakes), { provide: Clipboard, useValue: clipboard }],
  });
  const fixture = TestBed.createComponent(DepositInstructionsPage);
  fixture.componentRef.setInput('txn', txn);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const text = (node: Element | null) => node?.textContent?.replace(/\s+/g, ' ').trim();
  const one = (testId: string) => el.querySelector(`[data-testid="${testId}"]`) as HTMLElement;
  return { fakes, clipboard, fixture, page: fixture.componentInstance, el, text, one };
}

describe('DepositInstructionsPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('lists the five steps with the till number and the total in the plain format, bold where they should be', () => {
    const { el, text } = setUp(transactionRecord({ grand_total: 850.5, deficit: 850.5 }));
    const steps = [...el.querySelectorAll('[data-testid="steps"] li')];
    expect(steps.map(text)).toEqual([
      '1. Find M-PESA on your phone then select Lipa na M-PESA',
      '2. Select Buy Goods and Services',
      `3. Enter till number ${config.mpesa.till_no}`,
      '4. Enter amount Ksh 850.5',
      '5. Enter your account PIN and confirm the payment',
    ]);
    expect(steps.map((s) => [...s.querySelectorAll('b')].map(text))).toEqual([
      ['M-PESA', 'Lipa na M-PESA'],
      ['Buy Goods and Services'],
      [String(config.mpesa.till_no)],
      ['Ksh 850.5'],
      ['PIN'],
    ]);
    expect(text(el.querySelector('.notice.warning'))).toBe('Kestova till number is registered under Tavorin');
    expect(text(el.querySelector('.notice.warning b'))).toBe('Tavorin');
    expect(text(el.querySelector('.notice.info'))).toBe(
      'Once you finish payment, please come back to this page and press Continue',
    );
  });

  it.each<[string, Partial<Transaction>, string, boolean]>([
    [
      'nothing paid: the whole total',
      { grand_total: 1577, deficit: 1577, payments: { total: 0, data: null } },
      'Ksh 1577',
      false,
    ],
    [
      'nothing paid, a total with decimals as it comes',
      { grand_total: 850.5, deficit: null, payments: { total: 0, data: null } },
      'Ksh 850.5',
      false,
    ],
    [
      'part paid: what is still owed',
      { grand_total: 1577, deficit: 577, payments: { total: 1000, data: [] } },
      'Ksh 577',
      false,
    ],
    ['fully paid: nothing', { grand_total: 1577, deficit: null, payments: { total: 1577, data: [] } }, 'Ksh 0', true],
    ['fully paid, deficit zero', { grand_total: 1577, deficit: 0, payments: { total: 1600, data: [] } }, 'Ksh 0', true],
  ])('asks for the amount still owed: %s', async (_case, overrides, shown, funded) => {
    const { one, text, clipboard } = setUp(transactionRecord(overrides));
    expect(text(one('amount'))).toBe(shown);
    expect(one('funded') !== null).toBe(funded);
    if (funded) expect(text(one('funded'))).toBe('This transaction is fully funded: there is nothing more to deposit');
    one('amount').click();
    await settle();
    expect(clipboard.copied).toEqual([shown.slice('Ksh '.length)]);
  });

  it('"Continue" pushes the verification screen with the same record', () => {
    const txn = transactionRecord();
    const { page, fakes } = setUp(txn);
    page.showVerifyPaymentPage();
    expect(fakes.navigation.calls).toEqual([{ move: 'push', screen: 'VerifyPaymentPage', params: { txn } }]);
  });

  it.each([
    ['till-no', String(config.mpesa.till_no)],
    ['amount', '1577'],
  ])('tapping %s copies %s and toasts "Copied"', async (testId, copied) => {
    const { one, clipboard, fakes } = setUp();
    one(testId).click();
    await settle();
    expect(clipboard.copied).toEqual([copied]);
    expect(fakes.toast.messages).toEqual([DepositTexts.copied]);
  });

  it('says so when the clipboard refuses', async () => {
    const { page, clipboard, fakes } = setUp();
    clipboard.works = false;
    await page.copyAmount();
    expect(fakes.toast.messages).toEqual([DepositTexts.copyFailed]);
  });
});
