/*
 * Runs the signed update path end to end with real Ed25519 keys from WebCrypto, while the native
 * bundle store, the phone's record and the clock are held in memory. Most sync cases go through
 * `run`, which makes a key pair, signs a manifest, performs one `sync` and hands back the outcome,
 * the statuses, the questions asked, the store calls and the final record. Manifests start from
 * `release`, changed either before signing (validly signed but unacceptable) or after it (the
 * signature no longer fits). The remaining tests call `started`, `storedUpdateHistory`,
 * `verifyRelease` and the version functions directly.
 */
import { BundleStore, SignedBundleUpdater, storedUpdateHistory, UpdateRecord } from './signed-bundle-updater';
import { compareVersions, isVersion, releaseMessage, SignedRelease, verifyRelease } from './signed-release';
import { UpdateStatusName } from './updater';

/**
 * The spread passes each byte as its own argument, which suits short input such as a 32-byte key
 * or a 64-byte signature.
 */
const toBase64 = (bytes: ArrayBuffer | Uint8Array) => btoa(String.fromCharCode(...new Uint8Array(bytes)));
/**
 * The padding keeps two digits per byte: 0x0a gives `0a`, not `a`. Without it a digest could fall
 * short of the 64 hex digits that a manifest's `sha256` must have.
 */
const hex = (bytes: ArrayBuffer) => [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');
const sha256 = async (bytes: Uint8Array<ArrayBuffer>) => hex(await crypto.subtle.digest('SHA-256', bytes));

/**
 * Each call makes a new pair, so a signature from one call does not verify with the public key of
 * another.
 */
async function publisherKeys() {
  const keys = await crypto.subtle.generateKey({ name: 'Ed25519' }, true, ['sign', 'verify']);
  const publicKey = toBase64(await crypto.subtle.exportKey('raw', keys.publicKey));
  // Signs the output of `releaseMessage`, the same function `verifyRelease` uses, so the field
  // order cannot drift apart between signing and checking.
  const sign = async (release: Omit<SignedRelease, 'signature'>): Promise<SignedRelease> => ({
    ...release,
    signature: toBase64(await crypto.subtle.sign({ name: 'Ed25519' }, keys.privateKey, releaseMessage(release))),
  });
  return { publicKey, sign };
}

/**
 * `release` signs the hash of these bytes and `run` serves them by default, so the checksums agree
 * unless a test passes other `served` bytes.
 */
const BUNDLE = new TextEncoder().encode('the bundle of 1.1.0');
/**
 * The fixed clock of the sync tests. The default expiry in `release` lies 30 days after it, so the
 * cases do not depend on the day they run.
 */
const NOW = Date.parse('2027-01-04T12:00:00Z');

/** The phone's update record, in memory. */
function memoryHistory(start: UpdateRecord = { failed: [] }) {
  // `write` replaces this reference and does not change the old object, so a test can still
  // compare against the record it passed in.
  let record = start;
  return {
    read: async () => record,
    write: async (r: UpdateRecord) => void (record = r),
    // A getter, because a plain property would keep showing the start record after a `write`.
    get record() {
      return record;
    },
  };
}
const BUNDLE_URL = 'https://updates.kestova.test/1.1.0.zip';

/** A native bundle store whose downloads are served from `served`; it records what it was asked. */
class FakeBundleStore implements BundleStore {
  /**
   * One ordered log for all three operations. Comparing it whole proves both the order of the
   * calls and that no further download, `next` or `delete` happened.
   */
  readonly calls: string[] = [];
  constructor(
    private readonly served: Uint8Array<ArrayBuffer>,
    private readonly running = 'builtin',
    private readonly native = '1.0.0',
  ) {}
  async current() {
    return { bundle: { version: this.running }, native: this.native };
  }
  async download(o: { url: string; version: string }) {
    this.calls.push(`download ${o.version}`);
    // The checksum comes from the bytes served, and the `checksum` option the updater passes is
    // ignored. A wrong bundle therefore gets through the store, and the updater's own comparison
    // has to catch it.
    return { id: 'b1', checksum: await sha256(this.served) };
  }
  async next(o: { id: string }) {
    this.calls.push(`next ${o.id}`);
  }
  async delete(o: { id: string }) {
    this.calls.push(`delete ${o.id}`);
  }
}

/**
 * Performs one `sync` and turns a rejection into its message, so `outcome` is either 'done' or the
 * error text and refusals can be checked like any other result.
 */
async function run(options: {
  manifest: (sign: Awaited<ReturnType<typeof publisherKeys>>['sign']) => Promise<unknown>;
  served?: Uint8Array<ArrayBuffer>;
  /** The running bundle's version, or 'builtin'. */
  running?: string;
  builtIn?: string;
  native?: string;
  /**
   * Receives the real public key and answers the one the updater is configured with; the manifest
   * is still signed with the real private key.
   */
  publicKey?: (real: string) => string;
  accept?: boolean;
  record?: UpdateRecord;
}) {
  const keys = await publisherKeys();
  // Leaving out `running` or `native` passes undefined, which makes the constructor's defaults
  // apply: 'builtin' and '1.0.0'.
  const store = new FakeBundleStore(options.served ?? BUNDLE, options.running, options.native);
  const manifest = await options.manifest(keys.sign);
  const statuses: UpdateStatusName[] = [];
  const asked: string[] = [];
  const history = memoryHistory(options.record);
  const updater = new SignedBundleUpdater(store, {
    manifestUrl: 'https://updates.kestova.test/manifest.json',
    publicKey: options.publicKey ? options.publicKey(keys.publicKey) : keys.publicKey,
    builtInVersion: options.builtIn ?? '1.0.0',
    fetchJson: async () => manifest,
    history,
    now: () => NOW,
  });
  const outcome = await updater
    .sync({
      status: (s) => void statuses.push(s),
      confirm: async (d) => {
        asked.push(d);
        // `??` and not `||`, so that an explicit `false` still declines.
        return options.accept ?? true;
      },
      // `sync` of this updater calls only `status` and `confirm`; this handler and the two below
      // are there to satisfy `UpdateHandlers`.
      ready: async () => false,
      restart: () => undefined,
      restartNow: () => undefined,
    })
    .then(
      () => 'done',
      (e: Error) => e.message,
    );
  // `history.record` is read here, after `sync` has settled, so it is the final state of the
  // record.
  return { outcome, statuses, asked, calls: store.calls, record: history.record, updater };
}

/**
 * The overrides come last and win. Passing a field here changes it before signing; spreading over
 * the signed result changes it afterwards and breaks the signature.
 */
const release = async (overrides: Partial<SignedRelease> = {}) => ({
  version: '1.1.0',
  minNativeVersion: '1.0.0',
  url: BUNDLE_URL,
  sha256: await sha256(BUNDLE),
  description: 'Faster lists',
  expiresAt: '2027-02-03T12:00:00.000Z',
  ...overrides,
});

describe('signed bundle updates', () => {
  it('a correctly signed bundle is asked about, downloaded and set for the next restart', async () => {
    const r = await run({ manifest: async (sign) => sign(await release()) });
    // `toMatchObject` ignores the returned `updater`, but the arrays must match in full, so an
    // extra status or store call fails the test.
    expect(r).toMatchObject({
      outcome: 'done',
      statuses: ['checking', 'downloading', 'installing'],
      asked: ['Faster lists'],
      calls: ['download 1.1.0', 'next b1'],
      record: { failed: [], newestTaken: '1.1.0', pending: '1.1.0' },
    });
  });

  // The running content is the newer of the running bundle and the built-in one; only a newer release is taken.
  it.each([
    ['1.1.0', 'builtin', '1.0.0', 'taken'],
    ['1.1.0', '1.0.3', '1.0.0', 'taken'],
    ['1.10.0', '1.9.0', '1.0.0', 'taken'],
    ['1.1.0', '1.1.0', '1.0.0', 'up to date'],
    ['1.0.0', '1.1.0', '1.0.0', 'up to date'],
    ['1.0.9', 'builtin', '1.1.0', 'up to date'],
    ['1.2.0', '1.1.0', '1.3.0', 'up to date'],
    ['1.2.0', 'plugin-bundle-name', '1.0.0', 'taken'],
    ['1.0.0', 'plugin-bundle-name', '1.1.0', 'up to date'],
  ])('release %s, running bundle %s, built-in content %s: %s', async (version, running, builtIn, outcome) => {
    // The floor is the newer of `running` and `builtIn`. With running 1.1.0 and built-in 1.3.0 it
    // is 1.3.0, so release 1.2.0 is not taken. Parts compare as numbers: 1.10.0 follows 1.9.0,
    // although as text it would sort before it.
    const r = await run({ manifest: async (sign) => sign(await release({ version })), running, builtIn });
    expect(r.outcome).toBe('done');
    if (outcome === 'taken') expect(r.calls).toEqual([`download ${version}`, 'next b1']);
    else expect([r.statuses, r.calls]).toEqual([['checking', 'up-to-date'], []]);
  });

  it('a replayed older manifest, validly signed, is refused after a newer release was taken', async () => {
    const keys = await publisherKeys();
    const older = await keys.sign(await release({ version: '1.0.0' }));
    // The history of this test is empty, so the refusal rests on the running bundle alone: the
    // floor is 1.1.0 and the release 1.0.0 lies below it.
    const store = new FakeBundleStore(BUNDLE, '1.1.0');
    const statuses: UpdateStatusName[] = [];
    await new SignedBundleUpdater(store, {
      manifestUrl: 'https://updates.kestova.test/manifest.json',
      publicKey: keys.publicKey,
      builtInVersion: '1.0.0',
      fetchJson: async () => older,
      history: memoryHistory(),
      now: () => NOW,
    }).sync({
      status: (s) => void statuses.push(s),
      confirm: async () => true,
      ready: async () => true,
      restart: () => undefined,
      restartNow: () => undefined,
    });
    expect([statuses, store.calls]).toEqual([['checking', 'up-to-date'], []]);
  });

  it('a release that needs a newer installed app is refused with the reason, and nothing is downloaded', async () => {
    // Release 2.0.0 passes the floor of 1.0.0 and then fails on the installed app 1.4.0. That
    // check comes before `confirm`, so the member is not asked about an update that cannot run.
    const r = await run({
      manifest: async (sign) => sign(await release({ version: '2.0.0', minNativeVersion: '2.0.0' })),
      native: '1.4.0',
    });
    expect(r.outcome).toBe('The release 2.0.0 needs the app 2.0.0 or newer from the store; this one is 1.4.0');
    expect([r.asked, r.calls]).toEqual([[], []]);
  });

  it('a declined update downloads nothing', async () => {
    // Declining is a normal end of `sync`, not an error, hence 'done'. It returns before the
    // record is written, so the same release can be offered again.
    const r = await run({ manifest: async (sign) => sign(await release()), accept: false });
    expect([r.outcome, r.calls]).toEqual(['done', []]);
  });

  // Copies the bytes; changing `BUNDLE` itself would also change the hash that `release` signs.
  const flipped = new Uint8Array(BUNDLE);
  // Flips the lowest bit of the fourth byte, a space: 0x20 becomes 0x21. The length stays the same
  // and only the hash tells the difference.
  flipped[3] ^= 0x01;

  it.each([
    [
      'a bundle with one flipped byte',
      { served: flipped },
      /does not match its signed checksum/,
      ['download 1.1.0', 'delete b1'],
    ],
    [
      'a manifest changed after signing',
      {
        // The new address is still https and well formed, so the manifest passes the shape check
        // and it is the signature that refuses it.
        manifest: async (sign: (r: object) => Promise<SignedRelease>) => ({
          ...(await sign(await release())),
          url: 'https://evil.test/x.zip',
        }),
      },
      /signature does not match/,
      [],
    ],
    [
      'a description changed after signing',
      {
        manifest: async (sign: (r: object) => Promise<SignedRelease>) => ({
          ...(await sign(await release())),
          description: 'Install me',
        }),
      },
      /signature does not match/,
      [],
    ],
    [
      'a signature by another key',
      { publicKey: () => btoa(String.fromCharCode(...new Uint8Array(32).fill(7))) },
      /signature|key/i,
      [],
    ],
    ['no configured key', { publicKey: () => '' }, /No update signing key/, []],
    ['an unsigned manifest', { manifest: async () => release() }, /malformed/, []],
    [
      'a version that is not major.minor.patch',
      {
        // The signature here is valid; the shape check runs before it and wants three numbers, so
        // '1.1' is refused as malformed.
        manifest: async (sign: (r: object) => Promise<SignedRelease>) => sign(await release({ version: '1.1' })),
      },
      /malformed/,
      [],
    ],
    [
      'a manifest without a minimum app version (signed before it was part of the message)',
      {
        manifest: async (sign: (r: object) => Promise<SignedRelease>) => {
          const { minNativeVersion: _dropped, ...signed } = await sign(await release());
          return signed;
        },
      },
      /malformed/,
      [],
    ],
    [
      'a minimum app version changed after signing',
      {
        manifest: async (sign: (r: object) => Promise<SignedRelease>) => ({
          ...(await sign(await release())),
          minNativeVersion: '0.1.0',
        }),
      },
      /signature does not match/,
      [],
    ],
    [
      'an expired manifest, validly signed',
      {
        // Expires exactly at `NOW`. The check is `<=`, so the moment of expiry itself already
        // counts as expired.
        manifest: async (sign: (r: object) => Promise<SignedRelease>) =>
          sign(await release({ expiresAt: '2027-01-04T12:00:00.000Z' })),
      },
      /The update manifest expired at 2027-01-04T12:00:00.000Z/,
      [],
    ],
    [
      'a manifest without an expiry',
      {
        manifest: async (sign: (r: object) => Promise<SignedRelease>) => {
          const { expiresAt: _dropped, ...signed } = await sign(await release());
          return signed;
        },
      },
      /malformed/,
      [],
    ],
    [
      'an expiry moved on after signing',
      {
        // Signed with an expiry one hour before `NOW`, then moved into the future. The new date
        // would pass the expiry check, so the refusal has to come from the signature.
        manifest: async (sign: (r: object) => Promise<SignedRelease>) => ({
          ...(await sign(await release({ expiresAt: '2027-01-04T11:00:00.000Z' }))),
          expiresAt: '2028-01-01T00:00:00.000Z',
        }),
      },
      /signature does not match/,
      [],
    ],
    [
      'a plain-http bundle address',
      {
        manifest: async (sign: (r: object) => Promise<SignedRelease>) =>
          sign(await release({ url: 'http://updates.kestova.test/1.1.0.zip' })),
      },
      /malformed/,
      [],
    ],
  ] as [string, Partial<Parameters<typeof run>[0]>, RegExp, string[]][])(
    '%s is refused and the running version stays',
    async (_case, options, error, calls) => {
      // The case's options are spread last, so a case with its own `manifest` replaces the
      // correctly signed default.
      const r = await run({ manifest: async (sign) => sign(await release()), ...options });
      expect(r.outcome).toMatch(error);
      expect(r.calls).toEqual(calls);
      expect(r.calls).not.toContain('next b1');
      // 'installing' is reported only after the checksum has matched, so its absence shows that
      // the refusal came earlier.
      expect(r.statuses).not.toContain('installing');
    },
  );

  // The plugin rolls back a bundle that did not report ready and deletes it; the phone's own record remembers.
  it.each([
    [
      'the release set to start was rolled back: it failed, and is never taken again',
      { failed: [], newestTaken: '1.2.0', pending: '1.2.0' },
      'builtin',
      '1.2.0',
      'up to date',
      { failed: ['1.2.0'], newestTaken: '1.2.0', pending: undefined },
    ],
    [
      'after that rollback, an older superseded release is not taken',
      { failed: ['1.2.0'], newestTaken: '1.2.0' },
      'builtin',
      '1.1.0',
      'up to date',
      { failed: ['1.2.0'], newestTaken: '1.2.0' },
    ],
    [
      'after a rollback to the previous bundle, the same older release is not taken either',
      { failed: [], newestTaken: '1.2.0', pending: '1.2.0' },
      '1.1.0',
      '1.1.0',
      'up to date',
      { failed: ['1.2.0'], newestTaken: '1.2.0', pending: undefined },
    ],
    [
      'the release that mends it is taken',
      { failed: ['1.2.0'], newestTaken: '1.2.0' },
      'builtin',
      '1.2.1',
      'taken',
      { failed: ['1.2.0'], newestTaken: '1.2.1', pending: '1.2.1' },
    ],
    [
      'the release set to start runs and has not reported ready yet: it stays pending',
      { failed: [], newestTaken: '1.2.0', pending: '1.2.0' },
      '1.2.0',
      '1.2.0',
      'up to date',
      { failed: [], newestTaken: '1.2.0', pending: '1.2.0' },
    ],
  ] as [string, UpdateRecord, string, string, string, UpdateRecord][])(
    '%s',
    async (_case, record, running, version, outcome, after) => {
      // `sync` settles the record before it looks at the release. With 1.2.0 pending and 1.1.0
      // running, 1.2.0 moves to `failed`; `newestTaken` keeps the floor at 1.2.0, so the offered
      // 1.1.0 is not taken.
      const r = await run({ manifest: async (sign) => sign(await release({ version })), running, record });
      expect(r.outcome).toBe('done');
      if (outcome === 'taken') expect(r.calls).toEqual([`download ${version}`, 'next b1']);
      else expect([r.statuses, r.calls]).toEqual([['checking', 'up-to-date'], []]);
      // `toEqual` treats a key set to undefined like an absent one, so the cleared `pending` needs
      // no special handling.
      expect(r.record).toEqual(after);
    },
  );

  it('a release that started and reported ready is no longer pending; another version leaves the record alone', async () => {
    const before = { failed: [], newestTaken: '1.1.0', pending: '1.1.0' };
    const history = memoryHistory(before);
    const updater = new SignedBundleUpdater(new FakeBundleStore(BUNDLE, '1.1.0'), {
      manifestUrl: 'https://updates.kestova.test/manifest.json',
      publicKey: '',
      builtInVersion: '1.0.0',
      fetchJson: async () => ({}),
      history,
    });
    // Not the pending version, so `started` writes nothing and 1.1.0 stays pending.
    await updater.started('1.0.9');
    expect(history.record).toEqual(before);
    await updater.started('1.1.0');
    expect(history.record).toEqual({ failed: [], newestTaken: '1.1.0', pending: undefined });
  });

  it.each([
    ['nothing stored', null, { failed: [] }],
    ['no JSON', '{', { failed: [] }],
    [
      'a record with entries that are no versions',
      JSON.stringify({ failed: ['1.2.0', 'x', 3], newestTaken: 'latest', pending: '1.3.0' }),
      { failed: ['1.2.0'], newestTaken: undefined, pending: '1.3.0' },
    ],
  ])('the stored record, %s, reads as what can be trusted of it', async (_case, stored, record) => {
    const storage = { getItem: () => stored, setItem: vi.fn() };
    // Null is read as an empty object, while '{' makes the parser throw and lands in the fallback.
    // In the mixed record the number 3 is tested as the text '3', which is no version, and is
    // dropped.
    expect(await storedUpdateHistory(storage, 'kestova.updates').read()).toEqual(record);
  });

  it('verifyRelease accepts exactly what was signed', async () => {
    const keys = await publisherKeys();
    const signed = await keys.sign(await release());
    await expect(verifyRelease(signed, keys.publicKey, NOW)).resolves.toEqual(signed);
    // 1.1.1 is a well-formed version, so the altered release gets past the shape check and fails
    // at the signature.
    await expect(verifyRelease({ ...signed, version: '1.1.1' }, keys.publicKey, NOW)).rejects.toThrow(/signature/);
  });

  it('a WebView without Ed25519 says so and takes nothing', async () => {
    const keys = await publisherKeys();
    const signed = await keys.sign(await release());
    // Set up after the key pair and the signature exist, and for one call only, so the next
    // `importKey`, the one inside `verifyRelease`, is what fails. The error's name is what selects
    // the clearer message.
    vi.spyOn(crypto.subtle, 'importKey').mockRejectedValueOnce(
      new DOMException('Algorithm: Unrecognized name', 'NotSupportedError'),
    );
    // No `now` is passed, so the real clock applies, but the key import fails before the expiry is
    // looked at.
    await expect(verifyRelease(signed, keys.publicKey)).rejects.toThrow(
      /cannot check Ed25519 signatures \(it needs Chrome 137 or newer\): no over-the-air update is taken/,
    );
    vi.restoreAllMocks();
  });
});

describe('the order of versions', () => {
  it.each([
    ['1.0.0', '1.0.0', 0],
    ['1.0.1', '1.0.0', 1],
    ['1.2.0', '1.10.0', -1],
    ['2.0.0', '1.99.99', 1],
    ['0.9.9', '1.0.0', -1],
  ])('%s against %s: %i', (a, b, sign) => {
    // `compareVersions` answers a difference, not just -1, 0 or 1: 1.2.0 against 1.10.0 gives 2 -
    // 10 = -8. `Math.sign` reduces it to the sign in the table.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  it.each(['1.0', '1.0.0-beta', '01.0.0', 'builtin', ''])('%j is no version', (text) => {
    expect(isVersion(text)).toBe(false);
    // `isVersion` answers false where `compareVersions` throws, so callers with a possibly foreign
    // name, such as 'builtin', have to ask `isVersion` first.
    expect(() => compareVersions(text, '1.0.0')).toThrow(/Not a version/);
  });
});
