/*
 * Compares the two web manifests as parsed JSON, then follows the Kiswahili description back
 * through the message catalogues: from the English text to its id, and from that id to the
 * translation.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { MANIFESTS } from '../src/config/language';

const read = (file: string) =>
  JSON.parse(readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '..', file), 'utf8'));
const english = read(`src/${MANIFESTS.en}`);
const kiswahili = read(`src/${MANIFESTS.sw}`);
const translations: Record<string, string> = read('src/locale/messages.sw.json').translations;
const extracted: Record<string, string> = read('src/locale/messages.json').translations;

describe("the web app's manifest in each language", () => {
  it('differs only in its description and lang: the same app, name and icons to install', () => {
    expect([english.lang, kiswahili.lang]).toEqual(['en', 'sw']);
    // Overwriting the two fields that may differ and comparing whole objects makes a field present
    // in one manifest alone fail too.
    expect({ ...kiswahili, description: english.description, lang: 'en' }).toEqual(english);
    expect(kiswahili.name).toBe('Kestova Mobile');
  });

  it("the Kiswahili description is the app's own translation of the English one", () => {
    const id = Object.keys(extracted).find((key) => extracted[key] === english.description);
    expect(english.description).toBe('We protect your money when you buy and sell online');
    // An English text that the catalogue lacks gives no id, so undefined is compared with the
    // description.
    expect(id && translations[id]).toBe(kiswahili.description);
  });
});
