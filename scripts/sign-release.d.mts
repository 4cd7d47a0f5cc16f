/*
 * Types for signing a content bundle and deriving the public key that verifies it.
 */
import type { KeyObject } from 'node:crypto';

export interface SignedRelease {
  version: string;
  minNativeVersion: string;
  url: string;
  sha256: string;
  description: string;
  signature: string;
}
/**
 * The fields' order is part of the signed bytes.
 */
export function releaseMessage(release: Omit<SignedRelease, 'signature'>): Buffer;
export function signRelease(
  bundle: Buffer,
  fields: { version: string; minNativeVersion: string; url: string; description: string },
  privateKey: KeyObject,
): SignedRelease;
export function rawPublicKey(privateKey: KeyObject): string;
