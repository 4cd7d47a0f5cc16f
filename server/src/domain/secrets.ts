import {
  createCipheriv,
  createDecipheriv,
  createHash,
  hkdfSync,
  randomBytes,
  randomInt,
  scrypt,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';

// scrypt cost: N=2^15 (32 MiB, ~60 ms a check). The parameters travel in each hash, so they can rise later.
const SCRYPT = { N: 2 ** 15, r: 8, p: 1, keyLength: 64 };

function scryptAsync(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

function scryptOptions(N: number, r: number, p: number): ScryptOptions {
  return { N, r, p, maxmem: 256 * N * r };
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const { N, r, p, keyLength } = SCRYPT;
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, keyLength, scryptOptions(N, r, p));
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, scryptOptions(+n, +r, +p));
  return timingSafeEqual(key, expected);
}

let decoyHash: Promise<string> | undefined;

/** Spends the time of one password check, so an unknown sign-in id answers as slowly as a wrong password. */
export async function verifyDecoyPassword(password: string): Promise<false> {
  decoyHash ??= hashPassword(randomBytes(12).toString('base64'));
  await verifyPassword(password, await decoyHash);
  return false;
}

/** A fresh 256-bit secret for a bearer token or a link, as URL-safe text. */
export function newSecretToken(): string {
  return randomBytes(32).toString('base64url');
}

/** How tokens and codes are stored: never the value itself. */
export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

const AC_NO_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'; // no 0/O or 1/I to misread

/** A member's account number such as "KST4F7Q2". */
export function newAccountNumber(): string {
  let code = 'KST';
  for (let i = 0; i < 5; i++) code += AC_NO_ALPHABET[randomInt(AC_NO_ALPHABET.length)];
  return code;
}

const sealKey = (secret: string) => Buffer.from(hkdfSync('sha256', secret, 'kestova', 'sealed text', 32));

/** `text` encrypted (AES-256-GCM) with a key drawn from `secret`: "iv.tag.ciphertext", each base64url. */
export function sealText(secret: string, text: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealKey(secret), iv);
  const data = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), data].map((part) => part.toString('base64url')).join('.');
}

/** The text `sealText` sealed with the same secret; undefined for any other secret or a damaged seal. */
export function openSealed(secret: string, sealed: string): string | undefined {
  const [iv, tag, data] = sealed.split('.').map((part) => Buffer.from(part, 'base64url'));
  if (!iv || !tag || !data || iv.length !== 12 || tag.length !== 16) return undefined;
  try {
    const decipher = createDecipheriv('aes-256-gcm', sealKey(secret), iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}
