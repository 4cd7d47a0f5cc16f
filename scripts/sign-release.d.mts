/*
 * Types the release signing module: a bundle's bytes, its fields and a private key go in, and a
 * signed manifest comes out.
 */
import type { KeyObject } from 'node:crypto';

export interface SignedRelease {
  version: string;
  minNativeVersion: string;
  url: string;
  sha256: string;
  description: string;
  expiresAt: string;
  signature: string;
}
/**
 * Takes no signature, since the signature is made over these bytes.
 */
export function releaseMessage(release: Omit<SignedRelease, 'signature'>): Buffer;
export function signRelease(
  bundle: Buffer,
  fields: { version: string; minNativeVersion: string; url: string; description: string },
  privateKey: KeyObject,
  options?: { expiresInDays?: number; now?: number },
): SignedRelease;
export const DEFAULT_EXPIRY_DAYS: number;
export function rawPublicKey(privateKey: KeyObject): string;
