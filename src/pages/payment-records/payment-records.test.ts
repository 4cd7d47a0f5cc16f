/*
 * Renders the payments screen on a transaction built for each test and reads the result back from
 * the DOM by data-testid. The setUp helper takes the payments value as unknown, so a test can hand
 * in shapes the type would not allow, and returns query helpers bound to that one fixture. The
 * cases turn on whether payments.data is an array: if not, only a message appears; if so, the rows
 * and the total do.
 */
import { TestBed } from '@angular/core/testing';
import { AppliedPayment } from '../../providers/transaction/transaction';
import { fakeAppProviders, makeFakes } from '../../testing/fakes';
import { transactionRecord } from '../../testing/transactions';
import { PaymentRecordsPage } from './payment-records';

const applied = (overrides: Partial<AppliedPayment> = {}): AppliedPayment => ({
  id: 4,
  sender: { name: 'AMINA OTIENO' },
  first_name: 'AMINA',
  last_name: 'OTIENO',
  amount: 1500.5,
  txn_code: 'QKD12ABC34',
  created_at: '2026-11-05T12:00:00Z',
  ...overrides,
});

function setUp(payments: unknown) {
  TestBed.configureTestingModule({ providers: fakeAppProviders(makeFakes()) });
  const fixture = TestBed.createComponent(PaymentRecordsPage);
  // The txn input is required, so it is set before the first change detection; Angular throws when
  // a required input is read without a value.
  fixture.componentRef.setInput('txn', transactionRecord({ payments }));
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Runs of whitespace from the template collapse to one space, so expectations can be plain
  // strings; a missing element gives undefined, not an empty string.
  const text = (node: Element | null) => node?.textContent?.replace(/\s+/g, ' ').trim();
  const one = (testId: string) => el.querySelector(`[data-testid="${testId}"]`);
  const all = (testId: string) => [...el.querySelectorAll(`[data-testid="${testId}"]`)];
  return { el, text, one, all };
}

describe('PaymentRecordsPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each([
    ['null', { total: 0, data: null }],
    ['absent', { total: 0 }],
    ['not a list', { total: 0, data: { 0: applied() } }],
  ])('payments.data %s: only the no-payments message, no total', (_case, payments) => {
    const { one, all, text } = setUp(payments);
    expect(text(one('no-payments'))).toBe('This transaction has no recorded payments');
    expect(one('total')).toBeNull();
    expect(all('record')).toHaveLength(0);
  });

  it('an empty list counts as recorded: no rows, the total, no message', () => {
    const { one, all, text } = setUp({ total: 0, data: [] });
    expect(one('no-payments')).toBeNull();
    expect(all('record')).toHaveLength(0);
    expect(text(one('total'))).toBe('Ksh 0');
  });

  it('a row per payment, in order, with name, amount, code and the moment in Nairobi time; the labelled total', () => {
    // The total comes from the record and is not summed from the rows: 1500.5 + 70000 would give
    // 71,500.5, yet Ksh 1,500 is expected. Noon UTC reads 3:00 PM because Nairobi is three hours
    // ahead.
    const { all, one, text } = setUp({
      total: 1500,
      data: [
        applied(),
        applied({
          first_name: 'JOHN',
          last_name: 'DOE',
          amount: 70000,
          txn_code: 'QKD2',
          created_at: '2026-06-26T12:00:00Z',
        }),
      ],
    });
    const rows = all('record').map((r) => [
      text(r.querySelector('h2')),
      ...[...r.querySelectorAll('ion-badge')].map(text),
    ]);
    expect(rows).toEqual([
      ['AMINA OTIENO', 'Ksh 1,500.5', 'QKD12ABC34', 'Nov 5, 2026, 3:00:00 PM'],
      ['JOHN DOE', 'Ksh 70,000', 'QKD2', 'Jun 26, 2026, 3:00:00 PM'],
    ]);
    expect(text(one('total-label'))).toBe('Total deposited');
    expect(text(one('total'))).toBe('Ksh 1,500');
    // The rows only show: none looks or acts like a button.
    expect(all('record').map((r) => r.hasAttribute('button'))).toEqual([false, false]);
  });

  it('shows a name with markup in it as text', () => {
    const { all } = setUp({ total: 1, data: [applied({ first_name: '<b>X</b>' })] });
    // Finding no b element shows that the name was bound as text and not parsed as HTML.
    expect(all('record')[0].querySelector('b')).toBeNull();
    expect(all('record')[0].textContent).toContain('<b>X</b>');
  });
});
