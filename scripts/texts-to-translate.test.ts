/*
 * Checks the comparison of English and Kiswahili texts on small in-memory catalogues, with no file
 * read or written. The service's cases share one translated pair and its record, and each spreads
 * a changed copy so that the shared objects stay as they are. The app's cases need no record,
 * since there an edit shows as a new id. The last case feeds both results to the list.
 */
import { describe, expect, it } from 'vitest';
import { appTexts, fingerprint, serviceTexts, toTranslate } from './texts-to-translate.mjs';

const en = { 'txn.limit': 'Transaction limit is Ksh {amount}', 'txn.notFound': 'We could not find that transaction' };
const sw = { 'txn.limit': 'Kikomo cha muamala ni Ksh {amount}', 'txn.notFound': 'Hatukuweza kupata muamala huo' };
/** The record as it stands once `en` and `sw` are translated. */
const record = {
  'txn.limit': { en: en['txn.limit'], sw: fingerprint(sw['txn.limit']) },
  'txn.notFound': { en: en['txn.notFound'], sw: fingerprint(sw['txn.notFound']) },
};
/**
 * Keeps {amount}, so only the changed wording can put the key on a list.
 */
const edited = { ...en, 'txn.limit': 'The transaction limit is Ksh {amount}' };

describe("the service's texts still to translate", () => {
  it('none when every key has its Kiswahili for its English, and the record stays as it is', () => {
    expect(serviceTexts(en, sw, record)).toEqual({ untranslated: [], gone: [], placeholders: [], record });
  });

  it('an English text edited while its Kiswahili stayed is listed with its former English, the record unchanged', () => {
    const found = serviceTexts(edited, sw, record);
    expect(found.untranslated).toEqual([
      {
        key: 'txn.limit',
        english: 'The transaction limit is Ksh {amount}',
        was: 'Transaction limit is Ksh {amount}',
        kiswahili: 'Kikomo cha muamala ni Ksh {amount}',
      },
    ]);
    // The former English must stay recorded: with the new one in its place, the next run would
    // find nothing changed and drop the text from the list.
    expect(found.record).toEqual(record);
  });

  it.each([
    ['its Kiswahili is written anew', { ...sw, 'txn.limit': 'Kiwango cha juu cha muamala ni Ksh {amount}' }, []],
    ['it is kept as it is', sw, ['txn.limit']],
  ])('an edited English text counts as translated once %s, and the record says so', (_case, kiswahili, keep) => {
    // Either reason is enough: new Kiswahili no longer matches the recorded fingerprint, while
    // `keep` accepts the old one under the new English.
    const found = serviceTexts(edited, kiswahili, record, keep);
    expect(found.untranslated).toEqual([]);
    expect(found.record['txn.limit']).toEqual({ en: edited['txn.limit'], sw: fingerprint(kiswahili['txn.limit']) });
  });

  it('a new key without Kiswahili is listed; with it, it is recorded; a key only in Kiswahili is gone', () => {
    const more = { ...en, 'txn.new': 'A new text' };
    expect(serviceTexts(more, sw, record).untranslated).toEqual([{ key: 'txn.new', english: 'A new text' }]);
    // 'txn.old' has no English, so it is reported as gone and never enters the new record, which
    // is built from the English keys.
    const translated = serviceTexts(more, { ...sw, 'txn.new': 'Maandishi mapya', 'txn.old': 'x' }, record);
    expect(translated.untranslated).toEqual([]);
    expect(translated.record['txn.new']).toEqual({ en: 'A new text', sw: fingerprint('Maandishi mapya') });
    expect(translated.gone).toEqual(['txn.old']);
  });

  it('a Kiswahili text that lost a placeholder is listed', () => {
    // The English yields "amount" and the Kiswahili an empty list, so they differ; the text itself
    // is not blank and counts as translated.
    const found = serviceTexts(en, { ...sw, 'txn.limit': 'Kikomo cha muamala' }, record);
    expect(found.placeholders.map((t) => t.key)).toEqual(['txn.limit']);
  });
});

describe("the app's texts still to translate", () => {
  it('an edited English text is a new id without Kiswahili, its old id gone with the Kiswahili to reuse', () => {
    // Id 11 is on both sides and is kept, 33 only in English, 22 only in Kiswahili.
    const found = appTexts({ '11': 'Cancel', '33': 'Pay the seller' }, { '11': 'Ghairi', '22': 'Mlipe muuzaji' });
    expect(found.untranslated).toEqual([{ id: '33', english: 'Pay the seller' }]);
    expect(found.gone).toEqual([{ id: '22', kiswahili: 'Mlipe muuzaji' }]);
    expect(found.kept).toEqual({ '11': 'Ghairi' });
  });

  it('a translation that drops a placeholder is listed', () => {
    const found = appTexts({ '7': 'Pay Ksh {$INTERPOLATION}' }, { '7': 'Lipa Ksh' });
    expect(found.placeholders).toEqual([{ id: '7', english: 'Pay Ksh {$INTERPOLATION}', kiswahili: 'Lipa Ksh' }]);
  });
});

describe('the list', () => {
  it('gives each text as a line to paste into its file, and nothing when all is translated', () => {
    const app = appTexts({ '33': 'Pay the seller' }, {});
    // The apostrophe in the English must come out escaped, or the pasted single-quoted line would
    // end early.
    const service = serviceTexts({ ...en, 'txn.new': "The seller's turn" }, sw, record);
    expect(toTranslate(app, service)).toEqual([
      '  src/locale/messages.sw.json: add each line, its text in Kiswahili',
      '    "33": "Pay the seller",',
      '  server/src/i18n/sw.ts: write each in Kiswahili',
      "    'txn.new': 'The seller\\'s turn',",
    ]);
    // Sections without items add no title either, so the list is truly empty.
    expect(toTranslate(appTexts({}, {}), serviceTexts(en, sw, record))).toEqual([]);
  });
});
