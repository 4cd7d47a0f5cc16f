/*
 * Checks that NotificationProvider sends one bodiless request per operation with the bearer token,
 * sends nothing without a sign-in record, and passes answers on unchanged. One table of calls
 * drives both the signed-in and the signed-out tests, so an operation added to it is covered in
 * both states. Values are gathered in an array that fills as answers arrive.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { config } from '../../config/config';
import { StoreKeys } from '../../config/store-keys';
import { fakeAppProviders, makeFakes, settle } from '../../testing/fakes';
import { NotificationProvider } from './notification.provider';

const API = config.url;

function setUp(signedIn = true) {
  const fakes = makeFakes();
  if (signedIn) fakes.backend.data.set(StoreKeys.security, { access_token: 'tok-5', expiry: 2_000_000_000 });
  TestBed.configureTestingModule({ providers: fakeAppProviders(fakes) });
  return { http: TestBed.inject(HttpTestingController), provider: TestBed.inject(NotificationProvider) };
}

/**
 * The array is returned right after subscribing, usually still empty, and is filled later. Read it
 * only after settle() and, where an answer is needed, after flush.
 */
function collect<T>(answer: Observable<T>): T[] {
  const seen: T[] = [];
  answer.subscribe((value) => seen.push(value));
  return seen;
}

type Call = (p: NotificationProvider) => Observable<unknown>;

/**
 * A numeric 41 and a text '41' give the same path. The id '4/1' becomes 4%2F1, so its slash stays
 * inside one path segment instead of starting another.
 */
const calls: [string, Call, 'GET' | 'POST', string][] = [
  ['getNotificationCount', (p) => p.getNotificationCount(), 'GET', 'notifications/unread/count'],
  ['getNotifications', (p) => p.getNotifications(), 'GET', 'notifications/everything'],
  ['readNotification of id 41', (p) => p.readNotification({ id: 41 }), 'POST', 'notification/read/41'],
  ['readNotification of a text id', (p) => p.readNotification({ id: '41' }), 'POST', 'notification/read/41'],
  [
    'readNotification of an id with a slash',
    (p) => p.readNotification({ id: '4/1' }),
    'POST',
    'notification/read/4%2F1',
  ],
];

describe('NotificationProvider', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each(calls)('%s sends %s %s with no body and the bearer token', async (_case, call, method, path) => {
    const { http, provider } = setUp();
    collect(call(provider));
    await settle();
    const req = http.expectOne(`${API}${path}`);
    expect(req.request.method).toBe(method);
    expect(req.request.body).toBeNull();
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-5');
    req.flush({});
  });

  it.each(calls)('%s sends nothing and never answers without a sign-in record', async (_case, call) => {
    const { http, provider } = setUp(false);
    const seen = collect(call(provider));
    await settle();
    // The predicate matches every request, so a call to any path at all would fail here.
    http.expectNone(() => true);
    // No value may arrive in place of an answer, not even a refusal; a caller waiting for one
    // simply hears nothing.
    expect(seen).toEqual([]);
  });

  // A refusal arrives as an ordinary value and not as an error, so callers have to tell it from a
  // list themselves.
  it.each([
    ['a list', [{ id: 1, data: { type: 'LOGIN' } }]],
    ['a refusal', { error: 'Please sign in to continue' }],
    ['an empty object', {}],
  ])('getNotifications hands back %s untouched, once', async (_case, body) => {
    const { http, provider } = setUp();
    const seen = collect(provider.getNotifications());
    await settle();
    http.expectOne(`${API}notifications/everything`).flush(body);
    // Wrapping the body in a list checks the number of values too: a second emission would make
    // `seen` longer.
    expect(seen).toEqual([body]);
  });
});
