/*
 * Drives the profile, confirmation link and picture routes through one test server that the whole
 * file shares, so what a test writes stays for the next one. Tests that change a member mostly
 * create a fresh one first; the two that alter the seeded Amina end with a reset, because other
 * cases count on her seeded details. A write is checked twice where it matters: in the route's own
 * answer, and again by reading the profile or the picture address afterwards. Refusals of a form
 * or an upload come back as an `error` in the body, while dead links and picture addresses answer
 * 404.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBERS } from '../seed/demo-members';
import { startTestServer, type TestServer } from '../testing/harness';
import { cameraPhoto } from '../testing/jpeg';
import { lastMessage, newMember } from '../testing/members';

const { buyer: amina } = DEMO_MEMBERS;
/** The largest picture a member may upload. */
const TWO_MB = 2 * 1024 * 1024;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.app.close());

const update = (token: string, body: Record<string, unknown>) => server.call('POST', 'profile/update', { token, body });
/**
 * `dataURI` is `unknown` so that a test can send whatever it likes, not only a well-formed
 * picture.
 */
const upload = (token: string, dataURI: unknown) => server.call('POST', 'picture/upload', { token, body: { dataURI } });

/** Bytes that begin and end as a JPEG does, `size` long in all. */
function jpegBytes(size = 600): Buffer {
  // With the default 600 bytes, the opening marker fills offsets 0 to 3, the closing one 598 and
  // 599, and everything between is the filler 0x11. Such bytes get past a check of the two ends,
  // so only real decoding can refuse them.
  const bytes = Buffer.alloc(size, 0x11);
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
}
const dataUri = (bytes: Buffer, prefix = 'data:image/jpeg;base64,') => prefix + bytes.toString('base64');

/**
 * A complete, valid form that keeps the member's own e-mail and telephone. Tests spread it first
 * and put their change after it, so the change wins and is the only thing under test.
 */
const changes = (form: { email: string; telephone: string }) => ({
  names: 'Esther Wanjiku Achieng',
  email: form.email,
  telephone: form.telephone,
  gender: 'F',
  county: 'Nakuru',
});

/** Opens the confirmation link of the last e-mail sent to `email`. */
async function openConfirmationLink(email: string) {
  // Without a message the text is empty, the pattern finds nothing and the `[0]` below throws, so
  // a mail that was never sent fails the test here.
  const body = (await lastMessage(server, email, 'EMAIL_CONFIRMATION')) ?? '';
  // Only the path is kept: `inject` hands the request to the app directly, so the link's host
  // plays no part.
  const path = new URL(/https?:\/\/\S+/.exec(body)![0]).pathname;
  return server.app.inject({ method: 'GET', url: path });
}

describe('profile/update', () => {
  it('splits the names at the last word and answers the whole updated record', async () => {
    const { token, form, id } = await newMember(server);
    const { body } = await update(token, changes(form));
    expect(body).toMatchObject({
      id,
      fname: 'Esther Wanjiku',
      lname: 'Achieng',
      full_names: 'Esther Wanjiku Achieng',
      county: 'Nakuru',
      gender: 'F',
      financial_summary: expect.any(Object),
      last_seen: expect.objectContaining({ timezone: expect.any(String) }),
    });
    // Reading the profile back and comparing the whole record shows that the answer matches what
    // was stored, not merely what was sent.
    expect((await server.call('GET', 'profile', { token })).body).toEqual(body);
  });

  it('ignores e-mail confirmation, telephone confirmation and another id sent along', async () => {
    const { token, form, id } = await newMember(server);
    const aminaId = await server.idOf(amina);
    // The extra fields ride on an otherwise valid form, so the request must succeed for the member
    // who signed in, with each extra left without effect.
    const { body } = await update(token, {
      ...changes(form),
      id: aminaId,
      email_verified: 'YES',
      tel_verified: 'YES',
      ac_no: 'KSTAAAAA',
    });
    expect(body).toMatchObject({ id, email_verified: 'NO', tel_verified: 'NO' });
    expect(body.ac_no).not.toBe('KSTAAAAA');
    // Amina's record is read with her own token: had the sent `id` chosen the row, her name and
    // county would now be Esther's.
    const aminaNow = (await server.call('GET', 'profile', { token: await server.tokenOf(amina) })).body;
    expect(aminaNow).toMatchObject({ fname: 'Amina', county: 'Nairobi' });
  });

  it('makes a changed telephone number unconfirmed, and keeps an unchanged one confirmed', async () => {
    const token = await server.tokenOf(amina);
    // `changes(amina)` carries her present e-mail and number, so this update alters neither
    // contact and the confirmation must survive it.
    const same = await update(token, { ...changes(amina), names: 'Amina Wanjiru', county: 'Nairobi' });
    expect(same.body.tel_verified).toBe('YES');
    const moved = await update(token, { ...changes(amina), names: 'Amina Wanjiru', telephone: '0798000999' });
    expect(moved.body).toMatchObject({ tel_verified: 'NO', local_telephone: '0798000999' });
    // Amina now holds 0798000999. The "taken telephone" case further down needs her seeded number
    // back on her account.
    await server.reset();
  });

  it('makes a changed e-mail address unconfirmed and sends a link that confirms it', async () => {
    const token = await server.tokenOf(amina);
    // The address goes in with capitals and comes back in lower case; the mail is then looked up
    // under the lower-case form.
    const { body } = await update(token, { ...changes(amina), names: 'Amina Wanjiru', email: 'Amina.New@Example.com' });
    expect(body).toMatchObject({ email: 'amina.new@example.com', email_verified: 'NO' });
    const page = await openConfirmationLink('amina.new@example.com');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Thank you. Your e-mail address is confirmed: you can go back to the Kestova app.');
    expect((await server.call('GET', 'profile', { token })).body.email_verified).toBe('YES');
    // Puts back the seeded address, which the "taken e-mail" case below expects Amina to hold.
    await server.reset();
  });

  // Each row replaces one field of a valid form, so the exact message expected can only come from
  // that field. In the last row `undefined` has no form in JSON, so `county` is absent from the
  // body; that is the "member" its title means, and its message differs from the one for an
  // unknown county.
  it.each([
    ['one name only', { names: 'Esther' }, 'Please enter your first and last names'],
    ['a bad e-mail', { email: 'esther.example.com' }, 'Please enter a valid e-mail address, e.g. jane@example.com'],
    ['a landline', { telephone: '0201234567' }, 'Please enter a valid Kenyan mobile number, e.g. 0712345678'],
    ['an unknown county', { county: 'Atlantis' }, 'Please choose your county from the list'],
    ['an empty gender', { gender: '' }, 'Please choose your gender'],
    [
      'a taken e-mail',
      { email: amina.email },
      'This e-mail address belongs to another Kestova account. Please enter another one',
    ],
    [
      'a taken telephone',
      { telephone: amina.telephone },
      'This telephone number belongs to another Kestova account. Please enter another one',
    ],
    ['a missing member', { county: undefined }, 'Please choose your county'],
  ])('refuses %s and changes nothing', async (_case, change, error) => {
    const { token, form } = await newMember(server);
    const before = (await server.call('GET', 'profile', { token })).body;
    expect((await update(token, { ...changes(form), ...change })).body).toEqual({ error });
    // The whole record is compared, so a refusal that still saved the valid fields, such as the
    // new names, would fail here.
    expect((await server.call('GET', 'profile', { token })).body).toEqual(before);
  });
});

describe('e-mail confirmation link', () => {
  it('confirms the address once; a used, unknown or outdated link confirms nothing', async () => {
    const { token, form } = await newMember(server);
    const body = (await lastMessage(server, form.email, 'EMAIL_CONFIRMATION')) ?? '';
    const path = new URL(/https?:\/\/\S+/.exec(body)![0]).pathname;
    expect((await server.app.inject({ method: 'GET', url: path })).statusCode).toBe(200);
    expect((await server.call('GET', 'profile', { token })).body.email_verified).toBe('YES');
    expect((await server.app.inject({ method: 'GET', url: path })).statusCode).toBe(404);
    // 43 characters is what 256 bits take in unpadded Base64 (256 / 6, rounded up), so this link
    // has a plausible length but belongs to nobody.
    expect((await server.app.inject({ method: 'GET', url: `/confirm-email/${'a'.repeat(43)}` })).statusCode).toBe(404);
  });

  it('does not confirm an address the member has changed since', async () => {
    const { token, form } = await newMember(server);
    const oldLink = new URL(/https?:\/\/\S+/.exec(await lastMessage(server, form.email, 'EMAIL_CONFIRMATION'))![0]);
    // The old link was never used; it dies only because the address changed. The final check
    // matters too: the new address must not count as confirmed through it.
    await update(token, { ...changes(form), email: `changed.${form.email}` });
    expect((await server.app.inject({ method: 'GET', url: oldLink.pathname })).statusCode).toBe(404);
    expect((await server.call('GET', 'profile', { token })).body.email_verified).toBe('NO');
  });
});

describe('picture/upload', () => {
  let photo: Buffer;
  beforeAll(async () => {
    photo = await cameraPhoto();
  });

  it('stores a JPEG encoded again and answers the profile with its address, which serves it', async () => {
    const { token } = await newMember(server);
    const { body } = await upload(token, dataUri(photo));
    expect(body.profile.picture).toMatch(/\/api\/pictures\/[A-Za-z0-9_-]{43}\.jpg$/);
    expect(body.profile.avatar).toBe(body.profile.picture);
    // The stored address is absolute, and its path already includes `/api`, so it can be requested
    // as it stands.
    const served = await server.app.inject({ method: 'GET', url: new URL(body.profile.picture).pathname });
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.headers['cache-control']).toBe('private, max-age=86400');
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 64, height: 48 });
    expect((await server.call('GET', 'profile', { token })).body.avatar).toBe(body.profile.picture);
  });

  it('replaces the earlier picture, whose address then serves nothing', async () => {
    const { token } = await newMember(server);
    const first = (await upload(token, dataUri(photo))).body.profile.picture;
    const second = (await upload(token, dataUri(await cameraPhoto(undefined, 80)))).body.profile.picture;
    // The address must change with the picture: the old one may still sit in a device's cache.
    expect(second).not.toBe(first);
    expect((await server.app.inject({ method: 'GET', url: new URL(first).pathname })).statusCode).toBe(404);
  });

  // The rows hold functions because the table is built while tests are being collected, before
  // `beforeAll` has filled `photo`. Calling them inside the test gives them the finished photo,
  // and `await` there accepts both the plain and the async ones.
  it.each([
    ['a PNG labelled as JPEG', () => dataUri(Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'))],
    ['another type of data URI', () => dataUri(photo, 'data:image/png;base64,')],
    ['text that is not Base64', () => 'data:image/jpeg;base64,not*base64!'],
    ['an empty picture', () => 'data:image/jpeg;base64,'],
    ['bytes that begin and end as a JPEG does but hold no picture', () => dataUri(jpegBytes())],
    ['a picture over 2 MB', async () => dataUri(await cameraPhoto(TWO_MB + 1))],
  ])('refuses %s and keeps the picture the member had', async (_case, uri) => {
    const { token } = await newMember(server);
    const before = (await server.call('GET', 'profile', { token })).body.avatar;
    expect((await upload(token, await uri())).body).toEqual({ error: expect.any(String) });
    expect((await server.call('GET', 'profile', { token })).body.avatar).toBe(before);
  });

  it('takes a picture of exactly 2 MB', async () => {
    const { token } = await newMember(server);
    // 2,097,152 bytes become 2,796,204 characters of Base64, and one byte more gives the same
    // length. Both fit the route's body limit, so this test and the "over 2 MB" row together pin
    // the check on the decoded size.
    expect((await upload(token, dataUri(await cameraPhoto(TWO_MB)))).body.profile.picture).toEqual(expect.any(String));
  });

  it('a picture stored as uploaded before is cleaned when first shown', async () => {
    const { id } = await newMember(server);
    const name = 'b'.repeat(43);
    // Writes the row past the upload route and leaves `reencoded` to its default, which gives a
    // picture that the serving route still has to encode again.
    await server.db.query('INSERT INTO member_pictures (name, member_id, data) VALUES ($1, $2, $3)', [
      name,
      id,
      photo.toString('base64'),
    ]);
    const served = await server.app.inject({ method: 'GET', url: `/api/pictures/${name}.jpg` });
    expect((await sharp(served.rawPayload).metadata()).exif).toBeUndefined();
    const [stored] = await server.db.query<{ data: string; reencoded: boolean }>(
      'SELECT data, reencoded FROM member_pictures WHERE name = $1',
      [name],
    );
    // The row must now hold exactly the bytes just served and be marked, so that later showings
    // need no encoding.
    expect(stored).toEqual({ data: served.rawPayload.toString('base64'), reencoded: true });
  });

  it('serves nothing for a name that is not a picture', async () => {
    // The first name is too short for the route's pattern, the second fits it but matches no row,
    // and the third carries an encoded slash, which the pattern does not allow. All three look the
    // same from outside.
    for (const url of [
      '/api/pictures/nothing.jpg',
      `/api/pictures/${'a'.repeat(43)}.jpg`,
      '/api/pictures/..%2Fx.jpg',
    ]) {
      expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});
