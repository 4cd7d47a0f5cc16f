/*
 * Runs a test server with one buyer's list of forty transactions and checks how its answers are
 * compressed, cached and revalidated. `beforeAll` fills the list once, and `get` reads it as that
 * buyer unless a test passes other headers. The last test changes a row, so tests compare answers
 * they fetched themselves rather than fixed contents.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBERS } from '../seed/demo-members';
import { insertTransaction } from '../store/transactions';
import { startTestServer, type TestServer } from '../testing/harness';

let server: TestServer;
let token: string;

// The rows belong to the buyer whose token `get` sends, so they appear in that member's list. The
// amounts add up: for the first row 1000 + 29 + 23 = 1052, and both price and total grow by `i`.
beforeAll(async () => {
  server = await startTestServer();
  token = await server.tokenOf(DEMO_MEMBERS.buyer);
  const buyer = await server.idOf(DEMO_MEMBERS.buyer);
  const seller = await server.idOf(DEMO_MEMBERS.seller);
  // Enough rows for a list of several kilobytes.
  for (let i = 0; i < 40; i++)
    await insertTransaction(server.db, {
      buyerId: buyer,
      sellerId: seller,
      createdBy: buyer,
      product: `Order ${i}`,
      description: 'Two pairs of shoes, delivered to Westlands',
      price: 1000 + i,
      service_fee: 29,
      mpesa_charges: 23,
      grand_total: 1052 + i,
    });
});
afterAll(() => server.app.close());

/**
 * The caller's headers are spread last, so a test can replace `authorization` and ask as another
 * member.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url: `/api/${url}`, headers: { authorization: `Bearer ${token}`, ...headers } });

/**
 * Keyed by the answer's Content-Encoding, with `none` standing for an answer that has no such
 * header.
 */
const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

describe('compressed answers', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', 'none'],
    ['', 'none'],
  ])('a large list asked for with "%s" comes as %s, with the same records', async (accept, encoding) => {
    // Fetched without Accept-Encoding, this is the uncompressed list that each variant must decode
    // to.
    const plain = (await get('transactions')).json();
    const response = await get('transactions', { 'accept-encoding': accept });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding'] ?? 'none').toBe(encoding);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(String(response.headers.vary)).toMatch(/\baccept-encoding\b/i);
    // The raw bytes are needed here: a compressed body read as text would be damaged before it
    // could be decompressed.
    const body = decode[encoding](response.rawPayload);
    expect(JSON.parse(body.toString())).toEqual(plain);
    // `body` is the decompressed answer, so the compressed one must be under a quarter of its
    // size; forty nearly identical rows compress far better than that.
    if (encoding !== 'none') expect(response.rawPayload.length).toBeLessThan(body.length / 4);
  });

  it('a small answer goes out uncompressed, and other answers are never stored', async () => {
    // Brotli is offered, but the ping answer is below `COMPRESS_THRESHOLD_BYTES` (1024), so it
    // goes out as it is.
    const response = await get('ping', { 'accept-encoding': 'br' });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.json()).toEqual({ status: 'OK' });
  });
});

describe('revalidation of an unchanged answer', () => {
  it('the list carries an ETag; asked again with it, an unchanged list is a 304 without a body', async () => {
    const first = await get('transactions', { 'accept-encoding': 'br' });
    const tag = String(first.headers.etag);
    expect(tag).toMatch(/^W\/"/);
    // `no-cache` lets the browser keep the list but makes it ask again before each use, which is
    // what gives the ETag its effect; `no-store` would leave it nothing to revalidate.
    expect(first.headers['cache-control']).toBe('private, no-cache');
    const again = await get('transactions', { 'accept-encoding': 'br', 'if-none-match': tag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it('a changed list, or another member, gets the full answer again', async () => {
    const tag = String((await get('transactions')).headers.etag);
    const [{ id }] = await server.db.query<{ id: number }>('SELECT max(id) AS id FROM transactions');
    // The change is made straight in the database, not through a route, so the service has to
    // learn of it from there before it can stop answering 304.
    await server.db.query("UPDATE transactions SET product = 'Changed' WHERE id = $1", [id]);
    // On PostgreSQL the change notice comes over another connection, within a second.
    await expect.poll(async () => (await get('transactions', { 'if-none-match': tag })).statusCode).toBe(200);
    expect((await get('transactions')).headers.etag).not.toBe(tag);

    const other = await server.tokenOf(DEMO_MEMBERS.third);
    // A tag obtained by one member must not earn another a 304, which would make the app show a
    // list that is not theirs. This member has no transactions, hence the empty list.
    const theirs = await get('transactions', { authorization: `Bearer ${other}`, 'if-none-match': tag });
    expect(theirs.statusCode).toBe(200);
    expect(theirs.json()).toEqual([]);
  });
});
