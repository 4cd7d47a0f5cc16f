// Names the introduction's scripts in the built index.html (`data-intro-code` of the first frame), so that the
// page's own script can start fetching them on a first visit, while the app's code is still on its way, and
// draws the picture of its copy of the introduction's first slide inline, from the picture's vector source, so
// that it paints with the text and needs no request. The sign-in path fetches none of it: the copy is an inert
// template until a first visit.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { importedScripts, isEntryScript, readBuiltScripts, SCREEN_LOAD } from './built-files.mjs';

export const INTRO_SCREEN = 'IntroPage';
// The first frame's attribute, as the source has it (empty) or as the bundler writes it (without the quotes).
const INTRO_CODE = /(<div id="first-paint"[^>]*?)\sdata-intro-code(?:="[^"]*")?(?=[\s/>])/;

/**
 * `sources` maps a script's file name to its code. Answers the script that the registry loads for `screen`
 * and the scripts it imports statically, except the entry scripts and what they import (the page loads those
 * on every visit), in load order.
 */
export function screenScripts(sources, screen) {
  const loaded = new Set();
  for (const code of Object.values(sources))
    for (const [, file, , name] of code.matchAll(SCREEN_LOAD)) if (name === screen) loaded.add(file);
  if (loaded.size !== 1) throw new Error(`Expected one script for ${screen}, found ${loaded.size}`);
  const [file] = loaded;
  const atStart = new Set(
    Object.keys(sources)
      .filter(isEntryScript)
      .flatMap((entry) => [entry, ...importedScripts(sources, entry)]),
  );
  if (atStart.has(file) || !(file in sources)) return [];
  return [file, ...importedScripts(sources, file, (name) => atStart.has(name))];
}

/** `html` with the first frame naming `files` as the introduction's code. */
export function withIntroCode(html, files) {
  if (!INTRO_CODE.test(html)) throw new Error('index.html has no data-intro-code attribute on its first frame');
  return html.replace(INTRO_CODE, `$1 data-intro-code="${files.join(' ')}"`);
}

const INTRO_TEMPLATE = /<template id="first-paint-intro">[\s\S]*?<\/template>/;
const PICTURE = /(<img\b[^>]*?\ssrc=")([^"]+)\.png"/g;

/** A vector picture as a data: address that fits a double-quoted HTML attribute. */
export function svgDataUrl(svg) {
  const text = svg.replace(/\s+/g, ' ').trim().replaceAll('"', "'");
  return `data:image/svg+xml,${text.replace(/[%#&<>]/g, (c) => encodeURIComponent(c))}`;
}

/**
 * `html` with each picture of the introduction's template drawn from its vector source (`sourceOf` answers the
 * SVG text for a picture's address without `.png`, or undefined to leave the picture as it is). Fails when the
 * page has no such template, or it draws no picture from a source: the copy would paint without its picture.
 */
export function withInlinePictures(html, sourceOf) {
  let drawn = 0;
  const next = html.replace(INTRO_TEMPLATE, (template) =>
    template.replace(PICTURE, (img, start, name) => {
      const svg = sourceOf(name);
      if (svg === undefined) return img;
      drawn++;
      return `${start}${svgDataUrl(svg)}"`;
    }),
  );
  if (drawn === 0) throw new Error("index.html's introduction template draws no picture from its vector source");
  return next;
}

/** Rewrites the built index.html in `folder`. */
export function writeIntroCode(folder, pictureSources = 'assets/images/src') {
  const files = screenScripts(readBuiltScripts(folder), INTRO_SCREEN);
  const indexPath = path.join(folder, 'index.html');
  const sourceOf = (name) => {
    const file = path.join(pictureSources, `${path.basename(name)}.svg`);
    return existsSync(file) ? readFileSync(file, 'utf8') : undefined;
  };
  const html = withInlinePictures(withIntroCode(readFileSync(indexPath, 'utf8'), files), sourceOf);
  writeFileSync(indexPath, html);
  return files;
}
