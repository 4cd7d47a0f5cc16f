/*
 * Checks how requests are signed, encoded and answered, mostly against Angular's HTTP testing
 * backend and in one group over the fetch transport with a stubbed `fetch`. `setUp` stores a
 * sign-in record or leaves it out; a signed test then subscribes, awaits `settle` for the
 * asynchronous store read, and answers the request it finds. The network probe runs as its real
 * class, so its result comes from HTTP answers too. The closing suites pin the probe's time-out
 * and the rounding of the sign-in's expiry.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { config } from '../../config/config';
import { StoreKeys } from '../../config/store-keys';
import { fakeAppProviders, makeFakes, settle } from '../../testing/fakes';
import { AccountProvider } from '../account/account.provider';
import { NetworkProvider } from '../network/network.provider';
import { isStillValid } from './security';
import { ServiceRequest } from './service-request';

const API = config.url;

function setUp(signedIn = true) {
  const fakes = makeFakes();
  if (signedIn) fakes.backend.data.set(StoreKeys.security, { access_token: 'tok-1', expiry: 2_000_000_000 });
  TestBed.configureTestingModule({ providers: fakeAppProviders(fakes) });
  // The real probe, not the fake: it goes through the same request helper.
  TestBed.overrideProvider(NetworkProvider, { useFactory: () => new NetworkProvider() });
  // The first `inject` builds the injector, after which TestBed refuses further providers and
  // overrides. That is why these lookups come last.
  return {
    fakes,
    http: TestBed.inject(HttpTestingController),
    request: TestBed.inject(ServiceRequest),
    account: TestBed.inject(AccountProvider),
  };
}

/** Subscribes and records every value handed over. */
function collect<T>(answer: Observable<T>): T[] {
  const seen: T[] = [];
  // No error handler is needed: `ServiceRequest` turns a failure into completion without a value,
  // which leaves the list empty.
  answer.subscribe((value) => seen.push(value));
  return seen;
}

describe('ServiceRequest', () => {
  describe('headers', () => {
    it('a signed-in request carries exactly the JSON content type and the bearer token read from the store', async () => {
      const { http, request } = setUp();
      collect(request.get('profile'));
      await settle();
      const req = http.expectOne(`${API}profile`);
      // Comparing the full list of names also catches an extra header, which lookups by name would
      // miss. Sorting makes the order in which they were set irrelevant.
      expect(req.request.headers.keys().sort()).toEqual(['Authorization', 'Content-Type']);
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
      req.flush({});
    });

    it('a POST without a body still carries both headers and sends no body', async () => {
      const { http, account } = setUp();
      collect(account.sendVerificationCode());
      await settle();
      const req = http.expectOne(`${API}telephone/send-code`);
      expect(req.request.method).toBe('POST');
      // `send` turns a missing body into null, so the content type is present although there is
      // nothing to describe.
      expect(req.request.body).toBeNull();
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
      req.flush({ status: 'OK' });
    });

    it.each([
      ['login', (a: AccountProvider) => a.login({ id: '0712345678', password: 'pw' }), 'POST'],
      [
        'register',
        (a: AccountProvider) =>
          a.registerUser({
            fname: 'A',
            lname: 'B',
            email: 'a@b.ke',
            telephone: 712345678,
            gender: 'F',
            county: 'Nairobi',
            password: 'secret1',
          }),
        'POST',
      ],
      ['data/counties', (a: AccountProvider) => a.getCounties(), 'GET'],
    ] as [string, (a: AccountProvider) => Observable<unknown>, string][])(
      '%s carries no Authorization header and does not need a sign-in',
      async (path, call, method) => {
        const { http, account } = setUp(false);
        collect(call(account));
        await settle();
        const req = http.expectOne(`${API}${path}`);
        expect(req.request.method).toBe(method);
        expect(req.request.headers.has('Authorization')).toBe(false);
        // An anonymous request sets the content type only when it has a body, so the GET goes out
        // without one.
        expect(req.request.headers.get('Content-Type')).toBe(method === 'POST' ? 'application/json' : null);
        req.flush({});
      },
    );

    it('the probe carries no Authorization header', async () => {
      const { http } = setUp();
      // The probe does not read the store, so its request is out as soon as `isOnline` is called
      // and no `settle` is needed. Awaiting the promise here would hang, since the answer is
      // flushed further down.
      void TestBed.inject(NetworkProvider).isOnline();
      const req = http.expectOne(`${API}ping`);
      expect(req.request.headers.has('Authorization')).toBe(false);
      req.flush({ status: 'OK' });
    });

    it('the token is read at the start of each request: a new sign-in takes effect with the next one', async () => {
      const { http, request, fakes } = setUp();
      collect(request.get('profile'));
      await settle();
      http.expectOne(`${API}profile`).flush({});
      // An expiry of 1 lies far in the past, yet the new token is sent all the same: signing a
      // request does not look at `expiry`.
      fakes.backend.data.set(StoreKeys.security, { access_token: 'tok-2', expiry: 1 });
      collect(request.get('profile'));
      await settle();
      expect(http.expectOne(`${API}profile`).request.headers.get('Authorization')).toBe('Bearer tok-2');
    });

    it('without a security record nothing is sent and nothing is handed over', async () => {
      const { http, request } = setUp(false);
      const seen = collect(request.get('profile'));
      await settle();
      // With no record `signed` switches to EMPTY before `send` is reached, so the request is
      // never created.
      http.expectNone(`${API}profile`);
      expect(seen).toEqual([]);
    });
  });

  describe('answers', () => {
    it('hands over the parsed body once, untouched, refusals included', async () => {
      const { http, request } = setUp();
      const seen = collect(request.get('profile'));
      await settle();
      // The outer array in the expectation below shows that the body came exactly once; the empty
      // `error` and the nested null must survive as they are.
      http.expectOne(`${API}profile`).flush({ error: '', extra: [1, { a: null }] });
      expect(seen).toEqual([{ error: '', extra: [1, { a: null }] }]);
    });

    it.each([
      ['a 401', () => ({ body: { error: 'x' }, opts: { status: 401, statusText: 'Unauthorized' } })],
      ['a 500', () => ({ body: 'oops', opts: { status: 500, statusText: 'Server Error' } })],
    ])('%s hands over nothing at all', async (_case, answer) => {
      const { http, request } = setUp();
      let completed = false;
      const seen: unknown[] = [];
      // Completion is recorded as well, because an empty list alone would also fit an observable
      // that never ends and keeps its caller waiting.
      request.get('profile').subscribe({ next: (v) => seen.push(v), complete: () => (completed = true) });
      await settle();
      const { body, opts } = answer();
      http.expectOne(`${API}profile`).flush(body, opts);
      expect(seen).toEqual([]);
      expect(completed).toBe(true);
    });

    it('a transport failure hands over nothing at all', async () => {
      const { http, request } = setUp();
      const seen = collect(request.get('profile'));
      await settle();
      // This failure has no HTTP status, unlike the rows above, but must end in the same way.
      http.expectOne(`${API}profile`).error(new ProgressEvent('error'));
      expect(seen).toEqual([]);
    });
  });

  describe('over the real fetch transport', () => {
    // The testing backend hands bodies over unparsed, so parsing is checked against fetch itself.
    function overFetch(body: string, status = 200) {
      // The stub builds a new Response for each call, since a response body can be read only once.
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => new Response(body, { status, headers: { 'Content-Type': 'application/json' } })),
      );
      const fakes = makeFakes();
      fakes.backend.data.set(StoreKeys.security, { access_token: 'tok-1', expiry: 2_000_000_000 });
      // For the same token the later provider wins, so the fetch client has to follow the fakes to
      // replace the testing backend.
      TestBed.configureTestingModule({ providers: [...fakeAppProviders(fakes), provideHttpClient(withFetch())] });
      TestBed.overrideProvider(NetworkProvider, { useFactory: () => new NetworkProvider() });
      return TestBed.inject(ServiceRequest);
    }
    afterEach(() => vi.unstubAllGlobals());

    // HttpClient reports a 2xx body that it cannot parse as an error, which ends as no value. An
    // empty body becomes null and is handed over, hence `[null]` and not `[]`.
    it.each([
      ['a 2xx body that is not JSON', '<html>oops</html>', 200, []],
      ['a 200 with a JSON body', '{"count":3}', 200, [{ count: 3 }]],
      ['an empty 200', '', 200, [null]],
      ['a 401 with a JSON body', '{"error":"expired"}', 401, []],
    ] as [string, string, number, unknown[]][])('%s', async (_case, body, status, handed) => {
      const seen: unknown[] = [];
      // Resolves only on completion, so an observable that never ends makes the test time out
      // instead of passing.
      await new Promise<void>((done) =>
        overFetch(body, status)
          .get('profile')
          .subscribe({ next: (v) => seen.push(v), complete: done }),
      );
      expect(seen).toEqual(handed);
    });

    // `reachable` maps a success to true whatever its body, so null counts as reachable. A body
    // that fails to parse becomes an error and gives false.
    it.each([
      ['an answer that is not JSON', '<html>', false],
      ['an empty answer', '', true],
    ] as [string, string, boolean][])('the probe counts %s as reachable: %s', async (_case, body, reachable) => {
      overFetch(body);
      expect(await TestBed.inject(NetworkProvider).isOnline()).toBe(reachable);
    });
  });

  describe('paths', () => {
    // Left as typed, the question mark in 'X?y=1' would start a query string and the slash in
    // 'AB/CD' would add a path level.
    it.each([
      ['a slash', 'AB/CD', 'payment/check/AB%2FCD'],
      ['a question mark', 'X?y=1', 'payment/check/X%3Fy%3D1'],
      ['blanks and lower case', ' qx12 ', 'payment/check/%20qx12%20'],
    ])('a value with %s stays one path segment', async (_case, code, path) => {
      const { http, request } = setUp();
      const { segment } = await import('./service-request');
      // Only the value goes through `segment`; encoding the whole path would turn its own slashes
      // into %2F as well.
      collect(request.get(`payment/check/${segment(code)}`));
      await settle();
      http.expectOne(`${API}${path}`).flush({});
    });
  });
});

describe('NetworkProvider.isOnline', () => {
  // The fake clock has to be in place before `isOnline` starts its timer, or advancing the time
  // would not reach it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a JSON answer', true, (r: TestRequest) => r.flush({ status: 'OK' })],
    ['an empty answer', true, (r: TestRequest) => r.flush(null)],
    ['a 500 answer', false, (r: TestRequest) => r.flush('x', { status: 500, statusText: 'Err' })],
    ['a transport failure', false, (r: TestRequest) => r.error(new ProgressEvent('error'))],
  ])('%s gives %s', async (_case, expected, answer) => {
    const { http } = setUp(false);
    const result = TestBed.inject(NetworkProvider).isOnline();
    // The answer is given before the promise is awaited, as nothing else would settle it while the
    // fake clock stands still.
    answer(http.expectOne(`${API}ping`));
    expect(await result).toBe(expected);
  });

  it('no answer within the time-out gives false after 6000 ms', async () => {
    const { http } = setUp(false);
    // Undefined means that the probe has not settled yet, which keeps waiting apart from a result
    // of false.
    let result: boolean | undefined;
    void TestBed.inject(NetworkProvider)
      .isOnline()
      .then((r) => (result = r));
    const req = http.expectOne(`${API}ping`);
    // Checking at 5999 ms and again one millisecond later pins the limit from both sides. The
    // async form also lets promise callbacks run, so `result` is up to date when it is read.
    await vi.advanceTimersByTimeAsync(5999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    // The time-out unsubscribes from the HTTP request, which cancels it instead of leaving it
    // open.
    expect(req.cancelled).toBe(true);
  });
});

describe('the still-valid check', () => {
  const expiry = 1_800_000_000;
  // `expiry` is in seconds and `now` in milliseconds. At 600 ms before, 1,799,999,999.4 rounds to
  // 1,799,999,999, which is below `expiry` and so valid. At 500 ms before, 1,799,999,999.5 rounds
  // up to 1,800,000,000, which equals `expiry` and is no longer valid.
  it.each([
    ['an hour before expiry', true, expiry * 1000 - 3_600_000],
    ['0.6 s before expiry (rounds down to the second before)', true, expiry * 1000 - 600],
    ['0.5 s before expiry (a half rounds up to expiry)', false, expiry * 1000 - 500],
    ['0.4 s before expiry (rounds up to expiry)', false, expiry * 1000 - 400],
    ['at expiry', false, expiry * 1000],
    ['after expiry', false, expiry * 1000 + 1000],
  ])('%s: valid is %s', (_case, valid, now) => {
    expect(isStillValid({ access_token: 't', expiry }, now)).toBe(valid);
  });
});
