/*
 * Sends requests to a small Fastify app and checks the words of the `error` that come back, and
 * whether hand-built ones were noted. Every test builds its own app through `service()`, but they
 * share the `unkeyedTexts` list, so a test that adds to it must empty it again.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { text } from '../i18n/catalogue';
import { unkeyedTexts } from '../testing/unkeyed-texts';
import { installAnswerLanguage } from './answer-language';

/** A bare service with the answer's language and three refusals: of a key, built by hand, and to a gateway. */
async function service() {
  const app = Fastify();
  installAnswerLanguage(app);
  const product = 'Sofa';
  app.get('/api/keyed', async () => ({
    error: text('txn.partnerUnknown', { telephone: '0712345678', role: text('word.seller') }),
  }));
  app.get('/api/by-hand', async () => ({ error: 'No seller for ' + product }));
  app.get('/api/gateway', { config: { forGateway: true } }, async () => ({ error: 'id, status and phoneNumber' }));
  await app.ready();
  return app;
}

describe("a refusal's words", () => {
  it.each([
    [undefined, 'No Kestova member has the number 0712345678. Ask the seller to register first'],
    ['sw-KE,en;q=0.5', 'Hakuna mwanachama wa Kestova mwenye nambari 0712345678. Mwombe muuzaji ajisajili kwanza'],
  ])('of a key are written in the language asked for (%s)', async (language, words) => {
    const app = await service();
    // Without the header `request.language` stays undefined, and with no member signed in the
    // answer falls back to English. That path never reads `request.server.db`, which this bare app
    // does not have.
    const answer = await app.inject({ url: '/api/keyed', headers: language ? { 'accept-language': language } : {} });
    expect(answer.json()).toEqual({ error: words });
    expect(unkeyedTexts).toEqual([]);
  });

  it('built by hand go out as they stand, and are noted with their route, so the test that made them fails', async () => {
    const app = await service();
    const answer = await app.inject({ url: '/api/by-hand', headers: { 'accept-language': 'sw' } });
    expect(answer.json()).toEqual({ error: 'No seller for Sofa' });
    // `splice(0)` reads the notes and removes them in one step; a plain read would leave this
    // entry for the next test, which expects an empty list.
    expect(unkeyedTexts.splice(0)).toEqual(['GET /api/by-hand: "No seller for Sofa"']);
  });

  it("to a gateway are the gateway's, not a member's", async () => {
    const app = await service();
    // This error is a plain string too, so only `forGateway` keeps it from being noted.
    await app.inject({ url: '/api/gateway' });
    expect(unkeyedTexts).toEqual([]);
  });
});
