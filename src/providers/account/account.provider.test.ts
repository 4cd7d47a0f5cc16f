/*
 * Checks the requests that AccountProvider sends: path, method, body and, for signed-in
 * operations, the bearer token. The setup helper puts a sign-in record into the fake store's data,
 * then hands out the provider and the HTTP testing controller. The tests subscribe to an
 * operation, claim its request by URL and inspect it without answering it. Registration is looked
 * up at once, the signed-in operations only after settle().
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { config } from '../../config/config';
import { StoreKeys } from '../../config/store-keys';
import { fakeAppProviders, makeFakes, settle } from '../../testing/fakes';
import { AccountProvider, NewAccount } from './account.provider';

const API = config.url;

function setUp() {
  const fakes = makeFakes();
  fakes.backend.data.set(StoreKeys.security, { access_token: 'tok', expiry: 2_000_000_000 });
  TestBed.configureTestingModule({ providers: fakeAppProviders(fakes) });
  return { account: TestBed.inject(AccountProvider), http: TestBed.inject(HttpTestingController) };
}

const account = (telephone: number): NewAccount => ({
  fname: 'Amina',
  lname: 'Wanjiru',
  email: 'amina@kestova.test',
  telephone,
  gender: 'F',
  county: 'Nairobi',
  password: 'secret1',
});

describe('AccountProvider', () => {
  // expectOne takes the request it matches off the open list, so a request still open here, such
  // as one to another path, fails the test.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // localTelephone only puts a 0 in front of the digits, so 254700123456 goes out as
  // 0254700123456. The first two rows share one input because a number cannot hold a leading 0.
  it.each([
    ['0700123456 typed (the form holds 700123456)', 700123456, '0700123456'],
    ['700123456 typed', 700123456, '0700123456'],
    ['254700123456 typed', 254700123456, '0254700123456'],
  ])('registration with %s sends telephone %s', async (_case, telephone, sent) => {
    const { account: provider, http } = setUp();
    provider.registerUser(account(telephone)).subscribe();
    const body = http.expectOne(`${API}register`).request.body;
    expect(body.telephone).toBe(sent);
    // Comparing arrays also compares order, so this fixes the order of the members as well as
    // their names.
    expect(Object.keys(body)).toEqual(['fname', 'lname', 'email', 'telephone', 'gender', 'county', 'password']);
  });

  // Each row holds a name, the call, the path below the base URL and the expected body. The
  // `extra` member given to updateProfile must not reach the body, and the telephone and email
  // left out of sendMessage must go out as null.
  it.each([
    [
      'updateProfile',
      (a: AccountProvider) =>
        a.updateProfile({
          names: 'A W',
          email: 'a@k.test',
          telephone: '0712',
          gender: 'F',
          county: 'Nairobi',
          extra: 1,
        } as never),
      'profile/update',
      { names: 'A W', email: 'a@k.test', telephone: '0712', gender: 'F', county: 'Nairobi' },
    ],
    [
      'sendMessage',
      (a: AccountProvider) => a.sendMessage({ names: 'A', message: 'Hi' }),
      'feedback',
      { names: 'A', telephone: null, email: null, message: 'Hi' },
    ],
    [
      'uploadProfilePicture',
      (a: AccountProvider) => a.uploadProfilePicture('data:image/jpeg;base64,AAA'),
      'picture/upload',
      { dataURI: 'data:image/jpeg;base64,AAA' },
    ],
    [
      'registerForPushNotifications',
      (a: AccountProvider) => a.registerForPushNotifications('player-1'),
      'push/register',
      { oneSignalUserID: 'player-1' },
    ],
    [
      'confirmVerificationCode',
      (a: AccountProvider) => a.confirmVerificationCode('0412'),
      'telephone/confirm-code',
      { code: '0412' },
    ],
    ['sendVerificationCode', (a: AccountProvider) => a.sendVerificationCode(), 'telephone/send-code', null],
    ['revokeSignIn', (a: AccountProvider) => a.revokeSignIn(), 'logout', null],
  ] as [string, (a: AccountProvider) => { subscribe(): unknown }, string, unknown][])(
    '%s posts exactly its members, with the token',
    async (_op, call, path, body) => {
      const { account: provider, http } = setUp();
      call(provider).subscribe();
      // The request carries the token from the stored record, so it is looked for only after the
      // pending work has run.
      await settle();
      const req = http.expectOne(`${API}${path}`);
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toEqual(body);
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    },
  );
});
