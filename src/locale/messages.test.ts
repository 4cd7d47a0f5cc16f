/*
 * Holds the two message files against each other, then checks that texts come out in Kiswahili
 * once a translation is loaded. The first group compares plain records keyed by message id and
 * reports the texts that fail, not just their number. The second changes global state, the loaded
 * translations and the tables already made, so both are reset around its cases.
 */
import { clearTranslations, loadTranslations } from '@angular/localize';
import extracted from './messages.json';
import kiswahili from './messages.sw.json';
import { statusText } from '../providers/transaction/status-text';
import { localTexts, remakeLocalTexts } from './local-texts';

// messages.json is what `ng extract-i18n` finds in the app (lint checks that it is current); messages.sw.json is
// the Kiswahili of each.
const english: Record<string, string> = extracted.translations;
const swahili: Record<string, string> = kiswahili.translations;

/**
 * Sorted, because a translation may reorder its placeholders; repeats are kept. "{$b} {$a} {$a}"
 * gives {$a}, {$a}, {$b}, so dropping one {$a} shows as a difference.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\$[^}]+\}/g)].map((m) => m[0]).sort();

describe('the Kiswahili translation', () => {
  it('has every text the app shows', () => {
    // A blank translation counts as missing.
    const missing = Object.keys(english).filter((id) => !(id in swahili) || !swahili[id].trim());
    expect(missing.map((id) => english[id])).toEqual([]);
  });

  it('has no text the app no longer shows', () => {
    expect(Object.keys(swahili).filter((id) => !(id in english))).toEqual([]);
  });

  it('keeps the placeholders of each text, no more and no fewer', () => {
    // An id without a translation is passed over here, since the first case already reports it.
    const differing = Object.keys(english).filter(
      (id) => id in swahili && placeholders(english[id]).join() !== placeholders(swahili[id]).join(),
    );
    expect(differing.map((id) => [english[id], swahili[id]])).toEqual([]);
  });

  it.each([
    ['Buy Goods and Services', 'Nunua Bidhaa na Huduma'],
    ['3. Enter till number', '3. Weka Nambari ya Till'],
    ['Cancel', 'Ghairi'],
    ['Accept', 'Kubali'],
  ])("uses M-PESA's and the glossary's words: %j is %j", (text, translation) => {
    // Looked up by its English text; if that text is gone, id is undefined and the case fails.
    const id = Object.keys(english).find((key) => english[key] === text);
    expect(id && swahili[id]).toBe(translation);
  });
});

describe('texts read once the Kiswahili translation is loaded', () => {
  // Tables other tests read in English stay made: each case here makes them from the translation it loads.
  beforeEach(() => remakeLocalTexts());
  // Clearing the translations is not enough: a table already made keeps its Kiswahili strings
  // until it is forgotten.
  afterEach(() => {
    clearTranslations();
    remakeLocalTexts();
  });

  it('a state reads in Kiswahili while the record keeps the service value', () => {
    loadTranslations(swahili);
    expect(['NOT ACCEPTED', 'IN PROGRESS', 'PAID', 'CANCELLED', 'DISPUTED'].map(statusText)).toEqual([
      'HAUJAKUBALIWA',
      'UNAENDELEA',
      'UMELIPWA',
      'UMEGHAIRIWA',
      'DISPUTED',
    ]);
  });

  it('a table of texts is made when first read, so a translation loaded before that applies', () => {
    // Nothing is translated on this line: the function runs at table.buy, after the load.
    const table = localTexts(() => ({ buy: $localize`Buy Goods and Services` }));
    loadTranslations(swahili);
    expect(table.buy).toBe('Nunua Bidhaa na Huduma');
    // Object.keys asks the proxy for its keys and then for each key's descriptor, so this covers
    // both traps.
    expect(Object.keys(table)).toEqual(['buy']);
  });

  it('a text with a placeholder puts the value where Kiswahili wants it', () => {
    loadTranslations(swahili);
    const seller = 'Wanjiku Kamau';
    // Values are placed by the names between colons: the amount comes first in English, the seller
    // first in Kiswahili.
    expect(
      $localize`Please confirm you wish to pay Ksh ${'1,500'}:amount: to ${seller}:seller: for buying ${'Shoes'}:product:`,
    ).toBe('Tafadhali thibitisha kwamba unataka kumlipa Wanjiku Kamau Ksh 1,500 kwa kununua Shoes');
  });
});
