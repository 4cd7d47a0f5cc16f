/*
 * Runs `TransactionProvider` against Angular's HTTP testing backend and a fake store, checking the
 * requests it sends and what it hands to its subscriber. A test subscribes through `collect`,
 * awaits `settle`, takes the request from the controller and, where the answer matters, flushes
 * one. The wait is needed because a signed request first reads the `security` record from the
 * store, which is asynchronous; looked for earlier, the request would not be there yet.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { config } from '../../config/config';
import { StoreKeys } from '../../config/store-keys';
import { fakeAppProviders, makeFakes, settle } from '../../testing/fakes';
import { NewTransaction } from './transaction';
import { TransactionProvider } from './transaction.provider';

const API = config.url;

/**
 * The sign-in record goes into the fake store before the provider is created. Its token is the one
 * expected later as `Bearer tok-9`; with `signedIn` false the store holds no record, and signed
 * calls must end without a request.
 */
function setUp(signedIn = true) {
  const fakes = makeFakes();
  if (signedIn) fakes.backend.data.set(StoreKeys.security, { access_token: 'tok-9', expiry: 2_000_000_000 });
  TestBed.configureTestingModule({ providers: fakeAppProviders(fakes) });
  return { http: TestBed.inject(HttpTestingController), txns: TestBed.inject(TransactionProvider) };
}

/**
 * Subscribing is what starts the request, since the observables are cold. The returned array is
 * filled later, so read it after the flush: one entry stands for one value handed over, and an
 * empty array for none.
 */
function collect<T>(answer: Observable<T>): T[] {
  const seen: T[] = [];
  answer.subscribe((value) => seen.push(value));
  return seen;
}

const form: NewTransaction = {
  role: 'SELLER',
  price: 1500,
  product: 'Sofa',
  description: 'Three seater',
  telephone: 700123456,
  delivery_date: '2027-01-11',
};

/**
 * Lets one table hold calls whose answers have different types; the tests compare what comes back
 * by value.
 */
type Call = (t: TransactionProvider) => Observable<unknown>;

describe('TransactionProvider', () => {
  // Fails a test that left a request it did not take, so a second or stray request cannot pass
  // unnoticed. The TestBed returns the same controller that `setUp` handed out.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  describe('paths', () => {
    // A state name becomes one encoded path segment, so its space travels as %20, while
    // "EVERYTHING" is no segment at all and asks the same path as no filter.
    it.each([
      ['no filter', (t: TransactionProvider) => t.getTransactions(), 'transactions'],
      ['"EVERYTHING"', (t: TransactionProvider) => t.getTransactions('EVERYTHING'), 'transactions'],
      ['"IN PROGRESS"', (t: TransactionProvider) => t.getTransactions('IN PROGRESS'), 'transactions/IN%20PROGRESS'],
      ['"NOT ACCEPTED"', (t: TransactionProvider) => t.getTransactions('NOT ACCEPTED'), 'transactions/NOT%20ACCEPTED'],
      ['"PAID"', (t: TransactionProvider) => t.getTransactions('PAID'), 'transactions/PAID'],
    ] as [string, Call, string][])('the list with %s asks GET %s', async (_case, call, path) => {
      const { http, txns } = setUp();
      collect(call(txns));
      await settle();
      const req = http.expectOne(`${API}${path}`);
      expect(req.request.method).toBe('GET');
      expect(req.request.body).toBeNull();
      req.flush([]);
    });

    // An unencoded slash would split the id into two segments, and a question mark would start a
    // query and cut the id short. A number and its text form must give the same path.
    it.each([
      ['a number id', 42, 'transaction/view/42'],
      ['a text id', '42', 'transaction/view/42'],
      ['an id with a slash', 'a/b', 'transaction/view/a%2Fb'],
      ['an id with a question mark', 'x?y=1', 'transaction/view/x%3Fy%3D1'],
    ] as [string, number | string, string][])('findTransaction with %s asks GET %s', async (_case, id, path) => {
      const { http, txns } = setUp();
      collect(txns.findTransaction({ id }));
      await settle();
      // `expectOne` already takes the request off the open list, so leaving it unanswered does not
      // trip `verify` afterwards.
      expect(http.expectOne(`${API}${path}`).request.method).toBe('GET');
    });
  });

  describe('accept, pay and cancel', () => {
    it.each([
      ['accept', (t: TransactionProvider) => t.acceptTransaction({ id: 'a/1' }), 'transaction/accept/a%2F1'],
      ['pay', (t: TransactionProvider) => t.paySeller({ id: 'a/1' }), 'transaction/pay/a%2F1'],
      ['cancel', (t: TransactionProvider) => t.cancelTransaction({ id: 'a/1' }), 'transaction/cancel/a%2F1'],
    ] as [string, Call, string][])(
      '%s POSTs to %s with no body and exactly the two signed headers',
      async (_case, call, path) => {
        const { http, txns } = setUp();
        const seen = collect(call(txns));
        await settle();
        const req = http.expectOne(`${API}${path}`);
        expect(req.request.method).toBe('POST');
        expect(req.request.body).toBeNull();
        // Comparing the full list of names makes an additional header fail the test; sorting keeps
        // the order in which they were set out of it.
        expect(req.request.headers.keys().sort()).toEqual(['Authorization', 'Content-Type']);
        expect(req.request.headers.get('Content-Type')).toBe('application/json');
        expect(req.request.headers.get('Authorization')).toBe('Bearer tok-9');
        // `flush` answers with status 200 unless told otherwise, so this refusal is an ordinary
        // answer and must reach the caller unchanged instead of being swallowed like a failed
        // request.
        req.flush({ error: 'Not allowed' });
        expect(seen).toEqual([{ error: 'Not allowed' }]);
      },
    );
  });

  describe('delivery and problems', () => {
    // The second argument of these calls is expected as the request body, with nothing added or
    // renamed and an empty photo list kept as an empty list.
    it.each([
      [
        'deliver',
        (t: TransactionProvider) => t.markDelivered({ id: 7 }, { note: 'G4S' }),
        'transaction/deliver/7',
        { note: 'G4S' },
      ],
      [
        'report',
        (t: TransactionProvider) =>
          t.reportProblem(
            { id: 7 },
            { reason: 'DAMAGED', description: 'Torn', photos: ['data:image/jpeg;base64,AA=='] },
          ),
        'transaction/report/7',
        { reason: 'DAMAGED', description: 'Torn', photos: ['data:image/jpeg;base64,AA=='] },
      ],
      [
        'reply',
        (t: TransactionProvider) => t.replyAboutProblem({ id: 7 }, { text: 'No', photos: [] }),
        'transaction/reply/7',
        { text: 'No', photos: [] },
      ],
    ] as [string, Call, string, unknown][])(
      '%s POSTs to %s with its body and hands the answer over',
      async (_case, call, path, body) => {
        const { http, txns } = setUp();
        const seen = collect(call(txns));
        await settle();
        const req = http.expectOne(`${API}${path}`);
        expect([req.request.method, req.request.body]).toEqual(['POST', body]);
        req.flush({ error: 'Not allowed' });
        expect(seen).toEqual([{ error: 'Not allowed' }]);
      },
    );
  });

  describe('the create body', () => {
    // Takes `unknown` so that tests can pass extra members or text where numbers belong, as the
    // types would refuse. It returns JSON text instead of an object because text also shows the
    // order of the members, which `toEqual` ignores.
    async function bodyOf(argument: unknown): Promise<string> {
      const { http, txns } = setUp();
      collect(txns.createTransaction(argument as NewTransaction));
      await settle();
      const req = http.expectOne(`${API}transaction/create`);
      expect(req.request.method).toBe('POST');
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok-9');
      const body = JSON.stringify(req.request.body);
      req.flush({ id: 1 });
      return body;
    }

    it('holds exactly role, price, product, description, telephone and delivery date, in that order, with extra members dropped', async () => {
      // The members are deliberately in another order than the expected text, and `extra` and `id`
      // have no place in it, so handing the argument straight through would fail.
      const body = await bodyOf({
        delivery_date: '2027-01-11',
        description: 'Three seater',
        extra: 'x',
        telephone: 700123456,
        product: 'Sofa',
        price: 1500,
        role: 'SELLER',
        id: 9,
      });
      expect(body).toBe(
        '{"role":"SELLER","price":1500,"product":"Sofa","description":"Three seater","telephone":700123456,"delivery_date":"2027-01-11"}',
      );
    });

    it('sends the two numeric fields as JSON numbers; a telephone typed "0700123456" travels as 700123456', async () => {
      // Both values arrive as text, overriding the numbers in `form`. Converted to a number,
      // "0700123456" loses its leading zero and becomes 700123456, and "1234.5" keeps its
      // fraction.
      const body = JSON.parse(await bodyOf({ ...form, price: '1234.5', telephone: '0700123456' }));
      expect(body.price).toBe(1234.5);
      expect(body.telephone).toBe(700123456);
    });
  });

  describe('invitations', () => {
    it('adds the language of an invitation SMS to the create body when one is chosen', async () => {
      const { http, txns } = setUp();
      // `form` has no `invitation_language`, and the exact body text expected above has no such
      // member either: it is sent when chosen and otherwise left out, not sent empty.
      collect(txns.createTransaction({ ...form, invitation_language: 'sw' }));
      await settle();
      const req = http.expectOne(`${API}transaction/create`);
      expect(req.request.body.invitation_language).toBe('sw');
      req.flush({ id: 1 });
    });

    it.each([
      [
        'findInvitation',
        'GET',
        'invitation/a%2Fb',
        (t: TransactionProvider) => t.findInvitation('a/b') as Observable<unknown>,
      ],
      [
        'stopInvitations',
        'POST',
        'invitation/a%2Fb/stop',
        (t: TransactionProvider) => t.stopInvitations('a/b') as Observable<unknown>,
      ],
    ] as const)('%s asks %s %s without a sign-in', async (_case, method, path, call) => {
      // The store does hold a sign-in record here, so the missing `Authorization` header below
      // shows that these calls leave the token out even for a member who is signed in.
      const { http, txns } = setUp();
      const seen = collect<unknown>(call(txns));
      await settle();
      const req = http.expectOne(`${API}${path}`);
      expect(req.request.method).toBe(method);
      expect(req.request.headers.has('Authorization')).toBe(false);
      req.flush({ error: 'x' });
      expect(seen).toEqual([{ error: 'x' }]);
    });
  });

  describe('answers', () => {
    it('hands the list over once, as it came', async () => {
      const { http, txns } = setUp();
      const seen = collect(txns.getTransactions());
      await settle();
      http.expectOne(`${API}transactions`).flush([{ id: 1, unknown_member: true }]);
      // The outer array holds the values handed over and the inner one is the list itself, so this
      // proves a single delivery. The member unknown to the app's types must come through
      // untouched.
      expect(seen).toEqual([[{ id: 1, unknown_member: true }]]);
    });

    it('a 500 hands nothing over', async () => {
      const { http, txns } = setUp();
      const seen = collect(txns.findTransaction({ id: 3 }));
      await settle();
      http.expectOne(`${API}transaction/view/3`).flush('oops', { status: 500, statusText: 'Server Error' });
      // The failed request completes without a value, so the caller's subscriber is not run,
      // neither with the error text nor with an empty record.
      expect(seen).toEqual([]);
    });

    it.each([
      ['getTransactions', (t: TransactionProvider) => t.getTransactions('PAID')],
      ['findTransaction', (t: TransactionProvider) => t.findTransaction({ id: 1 })],
      ['createTransaction', (t: TransactionProvider) => t.createTransaction(form)],
      ['acceptTransaction', (t: TransactionProvider) => t.acceptTransaction({ id: 1 })],
      ['paySeller', (t: TransactionProvider) => t.paySeller({ id: 1 })],
      ['cancelTransaction', (t: TransactionProvider) => t.cancelTransaction({ id: 1 })],
    ] as [string, Call][])('%s without a security record sends nothing and hands nothing over', async (_case, call) => {
      const { http, txns } = setUp(false);
      const seen = collect(call(txns));
      await settle();
      // The predicate matches whatever request there is, so this rules out a call to any address,
      // not just to the expected path.
      http.expectNone(() => true);
      expect(seen).toEqual([]);
    });
  });
});
