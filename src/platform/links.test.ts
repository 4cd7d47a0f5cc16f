/*
 * Table-driven checks of three decisions about a link: which screen and arguments it gives, which
 * invitation token it carries, and whether the in-app browser may show it. The first table runs
 * against the app's own DEEP_LINK_ROUTES, so a changed route shows up here.
 */
import { DEEP_LINK_ROUTES, invitationToken } from '../app/deep-link-opening';
import { matchDeepLink } from './deep-links';
import { isOpenablePage } from './in-app-browser';

describe('deep link matching', () => {
  // The path has to match whole: a trailing slash, an extra segment, a longer name or a prefix
  // gives undefined. Query parameters are passed on decoded, so txn=a%20b arrives as 'a b'.
  it.each([
    ['https://kestova.co.ke/transaction?txn=42', { args: { txn: '42' }, screen: 'ViewTransactionPage' }],
    ['https://kestova.co.ke/deposit?txn=42&x=1', { args: { txn: '42', x: '1' }, screen: 'DepositInstructionsPage' }],
    ['https://kestova.co.ke/deposit?txn=a%20b', { args: { txn: 'a b' }, screen: 'DepositInstructionsPage' }],
    ['https://kestova.co.ke/transaction', { args: {}, screen: 'ViewTransactionPage' }],
    ['https://kestova.co.ke/invite?t=Zx9_tok-01', { args: { t: 'Zx9_tok-01' }, screen: 'InvitationPage' }],
    ['https://kestova.co.ke/transaction/', undefined],
    ['https://kestova.co.ke/transaction/42', undefined],
    ['https://kestova.co.ke/deposits?txn=1', undefined],
    ['https://kestova.co.ke/x/transaction?txn=1', undefined],
    ['not a link', undefined],
  ])('%s → %j', (url, expected) => {
    expect(matchDeepLink(url, DEEP_LINK_ROUTES)).toEqual(expected);
  });
});

describe("the token of an invitation's link", () => {
  // An empty t counts as no token, and a t on another path is ignored.
  it.each([
    ['https://kestova.co.ke/invite?t=Zx9_tok-01', 'Zx9_tok-01'],
    ['https://kestova.co.ke/invite?t=', undefined],
    ['https://kestova.co.ke/invite', undefined],
    ['https://kestova.co.ke/transaction?t=Zx9', undefined],
    ['https://localhost/', undefined],
  ])('%s → %s', (href, token) => {
    expect(invitationToken(href)).toBe(token);
  });
});

describe('pages the in-app browser opens', () => {
  const hosts = ['kestova.co.ke', 'help.kestova.co.ke', '127.0.0.1:8100'];
  it.each([
    ['https://help.kestova.co.ke/', true],
    ['https://kestova.co.ke/auth/recovery', true],
    ['http://127.0.0.1:8100/help/', true],
    ['http://kestova.co.ke/auth/recovery', false],
    ['https://kestova.co.ke.evil.test/', false],
    ['https://evil.test/?https://kestova.co.ke/', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('%s: %s', (url, openable) => {
    expect(isOpenablePage(url, hosts)).toBe(openable);
  });
});
