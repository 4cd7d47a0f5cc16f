/**
 * A release of the app's content as the publisher describes it. The publisher signs the fields with its
 * Ed25519 key (scripts/sign-release.mjs); the app holds only the public key.
 */
export interface SignedRelease {
  version: string;
  url: string;
  /** SHA-256 of the bundle, lower-case hex. */
  sha256: string;
  description: string;
  /** Ed25519 signature of `releaseMessage(...)`, Base64. */
  signature: string;
}

/** The exact bytes that are signed: the four fields as a JSON array, so that no field can bleed into another. */
export function releaseMessage(release: Omit<SignedRelease, 'signature'>): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(JSON.stringify([release.version, release.url, release.sha256, release.description]));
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
    ['version', 'url', 'sha256', 'description', 'signature'].every((k) => typeof r[k] === 'string') &&
    /^[0-9a-f]{64}$/.test(r['sha256'] as string) &&
    (r['url'] as string).startsWith('https://')
  );
}

/**
 * Checks a release against the publisher's raw 32-byte public key (Base64). Answers the release when its
 * signature holds and its fields are well formed; throws otherwise. Without a public key nothing is trusted.
 */
export async function verifyRelease(value: unknown, publicKey: string): Promise<SignedRelease> {
  if (!publicKey) throw new Error('No update signing key is configured');
  if (!isRelease(value)) throw new Error('The update manifest is malformed');
  const key = await crypto.subtle.importKey('raw', fromBase64(publicKey), { name: 'Ed25519' }, false, ['verify']);
  let signature: Uint8Array<ArrayBuffer>;
  try {
    signature = fromBase64(value.signature);
  } catch {
    throw new Error('The update signature is malformed');
  }
  const ok = await crypto.subtle.verify({ name: 'Ed25519' }, key, signature, releaseMessage(value));
  if (!ok) throw new Error('The update signature does not match');
  return value;
}
