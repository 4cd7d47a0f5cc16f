/*
 * Pins down what each payment call sends and what reaches its subscriber. A test seeds the
 * sign-in, subscribes through `collect`, lets the pending steps run, then answers the captured
 * request by hand. Refusals arrive as ordinary values, while a failed request or a signed-out
 * member yields no value at all.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { config } from '../../config/config';
import { StoreKeys } from '../../config/store-keys';
import { fakeAppProviders, makeFakes, settle } from '../../testing/fakes';
import { transactionRecord } from '../../testing/transactions';
import { Payment } from './payment';
import { PaymentProvider } from './payment.provider';

const API = config.url;

function setUp(signedIn = true) {
  const fakes = makeFakes();
  // The stored record is what makes the member signed in, and it is in place before the providers
  // are created. Its token is the one expected later in the `Authorization` header.
  if (signedIn) fakes.backend.data.set(StoreKeys.security, { access_token: 'tok-5', expiry: 2_000_000_000 });
  TestBed.configureTestingModule({ providers: fakeAppProviders(fakes) });
  return { http: TestBed.inject(HttpTestingController), payments: TestBed.inject(PaymentProvider) };
}

/**
 * Subscribing here is what starts the call. The returned array goes on filling afterwards, so a
 * test can hold it, flush the response and then read it.
 */
function collect<T>(answer: Observable<T>): T[] {
  const seen: T[] = [];
  answer.subscribe((value) => seen.push(value));
  return seen;
}

describe('PaymentProvider', () => {
  // Fails a test that leaves a request it never expected, so an extra call cannot go unnoticed.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('detects with a signed GET of payment/detect and hands an empty list over as data', async () => {
    const { http, payments } = setUp();
    const seen = collect(payments.detectPayment());
    // `expectOne` looks once and does not wait, so the asynchronous steps before sending have to
    // finish first.
    await settle();
    const req = http.expectOne(`${API}payment/detect`);
    expect(req.request.method).toBe('GET');
    expect(req.request.body).toBeNull();
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-5');
    req.flush([]);
    // One emission whose value is an empty list; `[]` here would mean that nothing was emitted.
    expect(seen).toEqual([[]]);
  });

  // The code becomes one path segment and is neither trimmed nor upper-cased. Unencoded, the slash
  // in `AB/CD?x=1` would add a segment and the question mark would start a query.
  it.each([
    ['a plain code', 'QKD1234XYZ', 'QKD1234XYZ'],
    ['lower case and blanks, kept', ' qkd12 34 ', '%20qkd12%2034%20'],
    ['only blanks', '   ', '%20%20%20'],
    ['a slash and a question mark, one segment', 'AB/CD?x=1', 'AB%2FCD%3Fx%3D1'],
    ['three dots, which stay a segment', '...', '...'],
  ])('checks %s as typed', async (_case, code, path) => {
    const { http, payments } = setUp();
    const seen = collect(payments.verifyWithMPESACode(code));
    await settle();
    const req = http.expectOne(`${API}payment/check/${path}`);
    expect(req.request.method).toBe('GET');
    req.flush({ id: 4, txn_code: code, amount: 10 });
    expect(seen).toEqual([{ id: 4, txn_code: code, amount: 10 }]);
  });

  // URL resolution drops `.` and `..` segments, even percent-encoded ones, so `payment/check/..`
  // would reach a different address. These two codes are therefore refused before sending.
  it.each(['.', '..'])('sends nothing for the code %j and refuses it as not valid', async (code) => {
    const { http, payments } = setUp();
    const seen = collect(payments.verifyWithMPESACode(code));
    await settle();
    // The predicate matches every request, so this asserts that none was sent to any address.
    http.expectNone(() => true);
    expect(seen).toEqual([{ error: 'This M-PESA code is not valid. Please check it and try again' }]);
  });

  it('applies with a body of exactly payment_id and txn_id', async () => {
    const { http, payments } = setUp();
    const txn = transactionRecord({ id: '31' });
    const found: Payment = { id: 12, txn_code: 'X', amount: 5, sender: { name: 'A' } };
    const seen = collect(payments.applyPayment(found, txn));
    await settle();
    const req = http.expectOne(`${API}transaction/payment/apply`);
    expect(req.request.method).toBe('POST');
    // Strict equality also rejects extra keys set to undefined. The payment's code, amount and
    // sender stay out, and both ids keep their types: the number 12 and the text '31'.
    expect(req.request.body).toStrictEqual({ payment_id: 12, txn_id: '31' });
    req.flush(txn);
    expect(seen).toEqual([txn]);
  });

  // Each case holds a function, because the provider exists only once `setUp` has run inside the
  // test.
  it.each<[string, (p: PaymentProvider) => Observable<unknown>]>([
    ['detect', (p: PaymentProvider) => p.detectPayment()],
    ['check', (p: PaymentProvider) => p.verifyWithMPESACode('ABC')],
    ['apply', (p: PaymentProvider) => p.applyPayment({ id: 1 }, { id: 2 })],
  ])('%s sends nothing when signed out', async (_case, call) => {
    const { http, payments } = setUp(false);
    const seen = collect(call(payments));
    await settle();
    http.expectNone(() => true);
    expect(seen).toEqual([]);
  });

  it('hands a refusal over untouched and a failed request not at all', async () => {
    const { http, payments } = setUp();
    const refused = collect(payments.detectPayment());
    await settle();
    http.expectOne(`${API}payment/detect`).flush({ error: '' });
    expect(refused).toEqual([{ error: '' }]);
    // The first request has been answered by now, so the `expectOne` below matches only this
    // second one. Its status 500 makes it a failure, not a refusal, and the subscriber sees
    // nothing.
    const failed = collect(payments.detectPayment());
    await settle();
    http.expectOne(`${API}payment/detect`).flush('no', { status: 500, statusText: 'Server Error' });
    expect(failed).toEqual([]);
  });

  it('asks for a payment prompt with exactly the transaction id, and follows it by its id', async () => {
    const { http, payments } = setUp();
    const asked = collect(payments.requestPayment(transactionRecord({ id: 31 })));
    await settle();
    const req = http.expectOne(`${API}payment/request`);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ txn_id: 31 });
    const waiting = { id: 5, state: 'WAITING', message: 'Check your phone' };
    req.flush(waiting);
    expect(asked).toEqual([waiting]);

    // The prompt has its own id: 31 names the transaction in the request above, while 5, taken
    // from the answer, is what the status is asked by.
    const followed = collect(payments.paymentRequestStatus({ id: 5 }));
    await settle();
    const status = http.expectOne(`${API}payment/request/5`);
    expect(status.request.method).toBe('GET');
    expect(status.request.headers.get('Authorization')).toBe('Bearer tok-5');
    status.flush({ error: 'We could not find this payment request' });
    expect(followed).toEqual([{ error: 'We could not find this payment request' }]);
  });

  it("asks for the transaction's open prompt by the transaction's id, and hands back the list", async () => {
    const { http, payments } = setUp();
    const open = collect(payments.openPaymentRequests(transactionRecord({ id: 31 })));
    await settle();
    // Here the last segment is the transaction's id, unlike `payment/request/5`, which ends in the
    // prompt's.
    const req = http.expectOne(`${API}payment/request/open/31`);
    expect(req.request.method).toBe('GET');
    req.flush([]);
    expect(open).toEqual([[]]);
  });
});
