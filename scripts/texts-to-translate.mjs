// What is left to translate into Kiswahili, on both sides: the app's extracted texts (by $localize id) and the
// service's catalogues (by key). Pure functions: scripts/check-messages.mjs reads and writes the files.
import { createHash } from 'node:crypto';

const appPlaceholders = (text) =>
  [...text.matchAll(/\{\$[^}]+\}/g)]
    .map((m) => m[0])
    .sort()
    .join();
const servicePlaceholders = (text) => [...new Set([...text.matchAll(/\{([a-z]+)\}/gi)].map((m) => m[1]))].sort().join();
const blank = (text) => typeof text !== 'string' || !text.trim();

/** A short fingerprint of a Kiswahili text: the record says which one was written for which English. */
export const fingerprint = (text) => createHash('sha256').update(text).digest('hex').slice(0, 12);

/**
 * The app's texts: `english` is src/locale/messages.json's translations, `swahili` messages.sw.json's. An edited
 * English text has a new id, so it shows here as a text without Kiswahili, and its old id as one the app no longer
 * shows (`gone`, with its Kiswahili to reuse); `kept` is the Kiswahili with the gone ids left out.
 */
export function appTexts(english, swahili) {
  const untranslated = Object.keys(english)
    .filter((id) => blank(swahili[id]))
    .map((id) => ({ id, english: english[id] }));
  const gone = Object.keys(swahili)
    .filter((id) => !(id in english))
    .map((id) => ({ id, kiswahili: swahili[id] }));
  const placeholders = Object.keys(english)
    .filter((id) => !blank(swahili[id]) && appPlaceholders(english[id]) !== appPlaceholders(swahili[id]))
    .map((id) => ({ id, english: english[id], kiswahili: swahili[id] }));
  const kept = Object.fromEntries(Object.entries(swahili).filter(([id]) => id in english));
  return { untranslated, gone, placeholders, kept };
}

/**
 * The service's texts: `en` and `sw` are the catalogues, `record` (server/src/i18n/translated.json) the English
 * each Kiswahili text was written for, with the Kiswahili's fingerprint. A key whose English changed while its
 * Kiswahili stayed as it was is untranslated again (`was` its former English), unless it is in `keep` (its
 * Kiswahili still says it). A Kiswahili text edited, or a new key with both texts, counts as translated: `record`
 * in the answer is the record brought up to date.
 */
export function serviceTexts(en, sw, record, keep = []) {
  const untranslated = [];
  const placeholders = [];
  const next = {};
  for (const key of Object.keys(en)) {
    const kiswahili = sw[key];
    if (blank(kiswahili)) {
      untranslated.push({ key, english: en[key] });
      if (record[key]) next[key] = record[key];
      continue;
    }
    if (servicePlaceholders(en[key]) !== servicePlaceholders(kiswahili))
      placeholders.push({ key, english: en[key], kiswahili });
    const known = record[key];
    const stale = known && known.en !== en[key] && known.sw === fingerprint(kiswahili) && !keep.includes(key);
    if (stale) {
      untranslated.push({ key, english: en[key], was: known.en, kiswahili });
      next[key] = known;
    } else next[key] = { en: en[key], sw: fingerprint(kiswahili) };
  }
  const gone = Object.keys(sw).filter((key) => !(key in en));
  return { untranslated, gone, placeholders, record: next };
}

const quoted = (text) => JSON.stringify(text);
const single = (text) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

/** The list a developer or translator works from; empty when nothing is left to do. */
export function toTranslate(app, service) {
  const lines = [];
  const section = (title, items) => {
    if (items.length === 0) return;
    lines.push(title, ...items.map((item) => `    ${item}`));
  };
  section(
    '  src/locale/messages.sw.json: add each line, its text in Kiswahili',
    app.untranslated.map((t) => `${quoted(t.id)}: ${quoted(t.english)},`),
  );
  section(
    '  src/locale/messages.sw.json: no longer in the app, taken out by `npm run texts` (reuse them above where they fit)',
    app.gone.map((t) => `${quoted(t.id)}: ${quoted(t.kiswahili)}`),
  );
  section(
    '  src/locale/messages.sw.json: the placeholders differ from the English',
    app.placeholders.map((t) => `${quoted(t.id)}: ${quoted(t.english)} / ${quoted(t.kiswahili)}`),
  );
  section(
    '  server/src/i18n/sw.ts: write each in Kiswahili',
    service.untranslated.map((t) =>
      t.was === undefined
        ? `${single(t.key)}: ${single(t.english)},`
        : `${single(t.key)}: ${single(t.english)},  (was ${single(t.was)}; Kiswahili now ${single(t.kiswahili)})`,
    ),
  );
  section(
    '  server/src/i18n/sw.ts: take out, no longer in en.ts',
    service.gone.map((key) => single(key)),
  );
  section(
    '  server/src/i18n/sw.ts: the placeholders differ from the English',
    service.placeholders.map((t) => `${single(t.key)}: ${single(t.english)} / ${single(t.kiswahili)}`),
  );
  return lines;
}
