// Writes the app's Content-Security-Policy into the built index.html as a <meta> element: inside the phone the
// page is served by the WebView itself, with no header, so the policy must travel in the page. On the web the
// service's header applies as well, and a request passes only when both policies allow it. The page's inline
// scripts and event handlers are allowed by their hashes, computed here from the built page and written next to
// it (`page-hashes.json`), where the service reads the same hashes for its header.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g;
const EVENT_HANDLER = /\son[a-z]+="([^"]*)"/g;
/** The policy goes right after the character set, before any script or style it must govern. */
const CHARSET = /<meta charset="utf-8"\s*\/?>/i;

/** The file in the built app's folder that holds the hashes, for the service's header. */
export const PAGE_HASHES_FILE = 'page-hashes.json';

const hash = (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** The origins of the addresses among `urls` (unset ones are left out). */
function originsOf(urls) {
  return [...new Set(urls.filter(Boolean).map((url) => new URL(url).origin))];
}

/**
 * The policy for `html` under the build's settings: its own code and the hashes of the page's inline script
 * and handler; calls to the service's API and the update manifest; pictures from the service and the listed
 * picture origins. A page served from somewhere else cannot frame it (the header says so: a meta cannot).
 */
/** The hashes of the inline scripts and of the event handlers in `html`, each once, in the page's order. */
export function pageHashes(html) {
  const once = (matches) => [...new Set([...matches].map((m) => hash(m[1])))];
  return { scripts: once(html.matchAll(INLINE_SCRIPT)), handlers: once(html.matchAll(EVENT_HANDLER)) };
}

export function pagePolicy(html, env) {
  const { scripts, handlers } = pageHashes(html);
  const api = originsOf([env.KESTOVA_API_URL]);
  const connect = originsOf([env.KESTOVA_API_URL, env.KESTOVA_UPDATE_MANIFEST_URL]);
  const pictures = [
    ...api,
    ...(env.KESTOVA_PICTURE_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
  ];
  const directives = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...scripts],
    ['script-src-attr', ...(handlers.length ? ["'unsafe-hashes'", ...handlers] : ["'none'"])],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', ...pictures],
    ['connect-src', "'self'", ...connect],
    ['font-src', "'self'", 'data:'],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/** `html` with the policy as its first element after the character set; fails when there is no such element. */
export function withPagePolicy(html, env) {
  if (!CHARSET.test(html)) throw new Error('index.html has no <meta charset="utf-8"> to put the policy after');
  const policy = pagePolicy(html, env).replaceAll('"', '&quot;');
  return html.replace(
    CHARSET,
    (charset) => `${charset}<meta http-equiv="Content-Security-Policy" content="${policy}">`,
  );
}

/** Rewrites the built index.html in `folder` and writes its hashes beside it; answers the policy. */
export function writePagePolicy(folder, env) {
  const indexPath = path.join(folder, 'index.html');
  const html = withPagePolicy(readFileSync(indexPath, 'utf8'), env);
  writeFileSync(indexPath, html);
  writeFileSync(path.join(folder, PAGE_HASHES_FILE), `${JSON.stringify(pageHashes(html), null, 2)}\n`);
  return pagePolicy(html, env);
}
