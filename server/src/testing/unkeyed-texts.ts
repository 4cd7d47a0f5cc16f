import { watchUnkeyedTexts } from '../i18n/unkeyed';

/**
 * Texts the service sent to a member without a key of the catalogue, in the test that ran; server/vitest.setup.ts
 * fails that test with them.
 */
export const unkeyedTexts: string[] = [];

watchUnkeyedTexts((text, where) => void unkeyedTexts.push(`${where}: "${text}"`));
