/*
 * Checks the page an invitation link opens, from the request for the proposal to the ways on from
 * it. Most tests start with opened, which mounts the page with a token, answers that request and
 * renders again, so they begin with a proposal or a refusal on screen. They then press buttons and
 * read the elements drawn, the navigation calls and the stored data. Stopping takes two more
 * answers in turn: the alert's, then that of a second request.
 */
import { config } from '../../config/config';
import { StoreKeys } from '../../config/store-keys';
import { settle, verifyRequestsAfterEach } from '../../testing/fakes';
import { mountPage } from '../../testing/page-fixture';
import { InvitationPage } from './invitation';

const API = config.url;
const TOKEN = 'Zx9_invitation-token01';
/**
 * The role is the side offered to the invited person, so SELLER here means that the inviter wants
 * to buy.
 */
const proposal = {
  name: 'Amina Wanjiru',
  product: 'Samsung Galaxy A15',
  price: 1500,
  role: 'SELLER',
  telephone: '0722123456',
  expires_at: '2027-01-19T07:00:00.000Z',
};
const DEAD_LINK = 'This invitation is no longer valid: it has expired or been used, or the transaction was cancelled';

/** The page opened at its link, with the service's answer to the proposal. */
async function opened(answer: object) {
  const h = await mountPage(InvitationPage, { inputs: { token: TOKEN } });
  await h.render();
  // ngOnInit sends the request, so it is already waiting after the first render. It must carry no
  // Authorization header, since the link opens without a sign-in.
  const request = h.http.expectOne(`${API}invitation/${TOKEN}`);
  expect(request.request.headers.has('Authorization')).toBe(false);
  request.flush(answer);
  await h.render();
  return h;
}

describe('InvitationPage', () => {
  verifyRequestsAfterEach();

  it('shows who proposes what, for how much, and the side offered, with the side menu off', async () => {
    const h = await opened(proposal);
    expect(h.fakes.navigation.menuEnabled()).toBe(false);
    expect(h.text(h.one('invitation-who'))).toBe('Amina Wanjiru wants to buy from you through Kestova');
    const shown = h.text(h.one('invitation-proposal'));
    expect(shown).toContain('Samsung Galaxy A15');
    expect(shown).toContain('Ksh 1,500');
    expect(shown).toContain('the seller');
    // The number is grouped for display only: the register and sign-in tests expect the bare
    // 0722123456 in the navigation parameters.
    expect(h.text(h.one('invitation-register'))).toBe('Register with 0722 123 456');
    expect(h.fakes.loader.shown).toEqual([{ text: 'Opening your invitation...', dismissed: true }]);
  });

  it('words a sale to the invited buyer as such', async () => {
    const h = await opened({ ...proposal, role: 'BUYER' });
    expect(h.text(h.one('invitation-who'))).toBe('Amina Wanjiru wants to sell to you through Kestova');
    expect(h.text(h.one('invitation-proposal'))).toContain('the buyer');
  });

  it('registers with the invited number filled in, keeping the token for the confirmation of that number', async () => {
    const h = await opened(proposal);
    await h.press('invitation-register');
    // The page waits for the token to be stored before it navigates, so the push is recorded only
    // once that write has settled.
    await settle();
    expect(h.fakes.navigation.calls).toEqual([
      { move: 'push', screen: 'RegisterPage', params: { telephone: '0722123456' } },
    ]);
    expect(h.fakes.backend.data.get(StoreKeys.invitation)).toBe(TOKEN);
    // The page told what Kestova does: the sign-in screen sends him to no introduction.
    expect(h.fakes.backend.data.get(StoreKeys.onboarded)).toBe(true);
  });

  it('signs in with the invited number filled in', async () => {
    const h = await opened(proposal);
    await h.press('invitation-sign-in');
    await settle();
    expect(h.fakes.navigation.calls).toEqual([
      { move: 'setRoot', screen: 'LandingPage', params: { telephone: '0722123456' } },
    ]);
    expect(h.fakes.backend.data.get(StoreKeys.invitation)).toBe(TOKEN);
  });

  it('shows the refusal of a link that no longer works, and the way into the app', async () => {
    // A refusal arrives as an ordinary answer with an error field, not as a failed request, and
    // the page shows its text unchanged.
    const h = await opened({ error: DEAD_LINK });
    expect(h.one('invitation-proposal')).toBeNull();
    expect(h.text(h.one('invitation-notice'))).toBe(DEAD_LINK);
    await h.press('invitation-open-app');
    expect(h.fakes.navigation.calls).toEqual([{ move: 'setRoot', screen: 'LandingPage', params: {} }]);
  });

  it('without an answer (the network failed), still offers the way into the app', async () => {
    const h = await mountPage(InvitationPage, { inputs: { token: TOKEN } });
    await h.render();
    // The page gets neither a proposal nor a refusal here, so both signals stay undefined and the
    // way into the app must not depend on either.
    h.http.expectOne(`${API}invitation/${TOKEN}`).flush(null, { status: 502, statusText: 'Bad Gateway' });
    await h.render();
    expect(h.one('invitation-proposal')).toBeNull();
    expect(h.one('invitation-notice')).toBeNull();
    expect(h.one('invitation-open-app')).not.toBeNull();
  });

  describe('"Stop"', () => {
    it('asks first, and "Keep it" sends nothing', async () => {
      const h = await opened(proposal);
      await h.press('invitation-stop');
      await settle();
      expect(h.fakes.alerts.created[0].header).toBe('No more invitations?');
      // This button has the cancel role and no handler, so stop is not called and the proposal
      // stays on screen.
      h.fakes.alerts.press('Keep it');
      await h.render();
      expect(h.one('invitation-proposal')).not.toBeNull();
    });

    // Both answers clear the proposal. The notice is the refusal's own text or, for OK, a sentence
    // with the telephone that stop read from the proposal before sending.
    it.each([
      ['"OK"', { status: 'OK' }, 'We will not send invitations to 0722 123 456 again.'],
      ['a refusal', { error: DEAD_LINK }, DEAD_LINK],
    ])('answered %s, shows what became of it instead of the proposal', async (_case, answer, notice) => {
      const h = await opened(proposal);
      await h.press('invitation-stop');
      await settle();
      // The button's handler calls stop, which sends the POST at once, so the request can be
      // expected without settling first.
      h.fakes.alerts.press('Stop invitations');
      const request = h.http.expectOne(`${API}invitation/${TOKEN}/stop`);
      expect(request.request.method).toBe('POST');
      request.flush(answer);
      await h.render();
      expect(h.one('invitation-proposal')).toBeNull();
      expect(h.text(h.one('invitation-notice'))).toBe(notice);
    });
  });
});
