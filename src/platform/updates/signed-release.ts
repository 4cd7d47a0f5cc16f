/**
 * A release of the app's content as the publisher describes it. The publisher signs the fields with its
 * Ed25519 key (scripts/sign-release.mjs); the app holds only the public key.
 */
export interface SignedRelease {
  /** The content's version, `major.minor.patch`: the order in which releases follow each other. */
  version: string;
  /** The oldest version of the installed app (its versionName) that can run this content. */
  minNativeVersion: string;
  url: string;
  /** SHA-256 of the bundle, lower-case hex. */
  sha256: string;
  description: string;
  /**
   * The moment (ISO 8601, UTC) after which the manifest is refused: a stale manifest replayed later, or one the
   * publisher forgot on its server, can never bring its release again.
   */
  expiresAt: string;
  /** Ed25519 signature of `releaseMessage(...)`, Base64. */
  signature: string;
}

/** The exact bytes that are signed: the six fields as a JSON array, so that no field can bleed into another. */
export function releaseMessage(release: Omit<SignedRelease, 'signature'>): Uint8Array<ArrayBuffer> {
  const { version, minNativeVersion, url, sha256, description, expiresAt } = release;
  return new TextEncoder().encode(JSON.stringify([version, minNativeVersion, url, sha256, description, expiresAt]));
}

/** A moment as the publisher's tool writes it: 2027-02-03T10:00:00Z or with milliseconds. */
const MOMENT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{3})?Z$/;

const VERSION = /^(0|[1-9]\d{0,5})\.(0|[1-9]\d{0,5})\.(0|[1-9]\d{0,5})$/;

/** Whether `text` is a version `major.minor.patch` (numbers without leading zeros). */
export const isVersion = (text: string): boolean => VERSION.test(text);

/** Orders two versions `major.minor.patch`: negative when `a` comes before `b`, 0 when they are the same. */
export function compareVersions(a: string, b: string): number {
  const [pa, pb] = [a, b].map((v) => {
    const parts = VERSION.exec(v);
    if (!parts) throw new Error(`Not a version: ${JSON.stringify(v)}`);
    return parts.slice(1).map(Number);
  });
  return pa[0] - pb[0] || pa[1] - pb[1] || pa[2] - pb[2];
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function isRelease(value: unknown): value is SignedRelease {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    ['version', 'minNativeVersion', 'url', 'sha256', 'description', 'expiresAt', 'signature'].every(
      (k) => typeof r[k] === 'string',
    ) &&
    MOMENT.test(r['expiresAt'] as string) &&
    Number.isFinite(Date.parse(r['expiresAt'] as string)) &&
    isVersion(r['version'] as string) &&
    isVersion(r['minNativeVersion'] as string) &&
    /^[0-9a-f]{64}$/.test(r['sha256'] as string) &&
    (r['url'] as string).startsWith('https://')
  );
}

/** An Ed25519 WebCrypto key; a WebView too old for Ed25519 (before Chrome 137) cannot check any release. */
async function importPublicKey(publicKey: string): Promise<CryptoKey> {
  try {
    return await crypto.subtle.importKey('raw', fromBase64(publicKey), { name: 'Ed25519' }, false, ['verify']);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotSupportedError')
      throw new Error(
        'This WebView cannot check Ed25519 signatures (it needs Chrome 137 or newer): no over-the-air update is taken; the app updates through the store',
      );
    throw error;
  }
}

/**
 * Checks a release against the publisher's raw 32-byte public key (Base64). Answers the release when its
 * signature holds, its fields are well formed and it has not expired at `now`; throws otherwise. Without a
 * public key nothing is trusted.
 */
export async function verifyRelease(value: unknown, publicKey: string, now = Date.now()): Promise<SignedRelease> {
  if (!publicKey) throw new Error('No update signing key is configured');
  if (!isRelease(value)) throw new Error('The update manifest is malformed');
  const key = await importPublicKey(publicKey);
  let signature: Uint8Array<ArrayBuffer>;
  try {
    signature = fromBase64(value.signature);
  } catch {
    throw new Error('The update signature is malformed');
  }
  const ok = await crypto.subtle.verify({ name: 'Ed25519' }, key, signature, releaseMessage(value));
  if (!ok) throw new Error('The update signature does not match');
  if (Date.parse(value.expiresAt) <= now) throw new Error(`The update manifest expired at ${value.expiresAt}`);
  return value;
}
