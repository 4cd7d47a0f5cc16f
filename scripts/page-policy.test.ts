/*
 * Checks the policy computed for a page, its place in the HTML, and its agreement with the header
 * that the server builds. The first group works on strings, with settings passed in as a plain
 * object. The second goes through a folder: the build step writes the hashes file, the server's
 * reader loads it, and the resulting header lists are compared with the policy text. Expected
 * hashes are written out literally, so changing even one character of a sample script or handler
 * means new values.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, readPageHashes } from '../server/src/http/security-headers';
import { pagePolicy, withPagePolicy, writePagePolicy } from './page-policy.mjs';

/**
 * Holds one inline script, one event handler and one script with a `src`. The last adds no hash,
 * because only a bare script tag is read as inline.
 */
const PAGE = [
  '<!doctype html><html><head><meta charset="utf-8" /><title>K</title>',
  `<link rel="stylesheet" href="styles.css" media="print" onload="this.media='all'">`,
  '</head><body><script>var a = 1;</script><script src="main.js" type="module"></script></body></html>',
].join('');
/**
 * Answers the sources of one directive without its name, or undefined when the policy lacks it.
 * The space after the name matters: without it, a search for `script-src` could also match
 * `script-src-attr`.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe("the page's own Content-Security-Policy (the phone has no header)", () => {
  const phone = {
    KESTOVA_API_URL: 'https://api.kestova.co.ke/api/',
    KESTOVA_UPDATE_MANIFEST_URL: 'https://updates.kestova.co.ke/manifest.json',
    KESTOVA_PICTURE_ORIGINS: 'https://pictures.kestova.co.ke',
  };

  it.each([
    ['script-src', ["'self'", "'sha256-+dZ6udsWxNVoGfScAq7t5IIF5UJb4F6RhjbN6oe1p4w='"]],
    ['script-src-attr', ["'unsafe-hashes'", "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='"]],
    ['connect-src', ["'self'", 'https://api.kestova.co.ke', 'https://updates.kestova.co.ke']],
    ['img-src', ["'self'", 'data:', 'blob:', 'https://api.kestova.co.ke', 'https://pictures.kestova.co.ke']],
    ['default-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ])('a phone build: %s %j', (name, sources) => {
    // The service's setting includes a path, but the policy carries only its origin. That origin
    // appears under both connections and pictures, while the update manifest's appears under
    // connections only.
    expect(directive(pagePolicy(PAGE, phone), name)).toEqual(sources);
  });

  it('a build for its own service allows only its own origin, and no handler where the page has none', () => {
    const policy = pagePolicy('<meta charset="utf-8"><script>x()</script>', {});
    expect([directive(policy, 'connect-src'), directive(policy, 'script-src-attr')]).toEqual([["'self'"], ["'none'"]]);
  });

  it('comes right after the character set, before anything it governs, with its quotes escaped', () => {
    const html = withPagePolicy(PAGE, phone);
    expect(html).toMatch(
      /^<!doctype html><html><head><meta charset="utf-8" \/><meta http-equiv="Content-Security-Policy" content="default-src &quot;|'self'/,
    );
    // A policy in a meta element governs only what the parser meets after it, so its position is
    // part of what it does.
    expect(html.indexOf('http-equiv')).toBeLessThan(html.indexOf('<title>'));
  });

  it('fails the build when the page has no character set to put it after', () => {
    expect(() => withPagePolicy('<html><head></head></html>', {})).toThrow(/no <meta charset="utf-8">/);
  });

  it('allows every inline script of the page by its hash, each once', () => {
    const policy = pagePolicy('<meta charset="utf-8"><script>a()</script><script>b()</script><script>a()</script>', {});
    // Three scripts give two hashes: the repeated one is listed once, at the place where it first
    // appeared.
    expect(directive(policy, 'script-src')).toEqual([
      "'self'",
      "'sha256-qVpDBgj7bpq5hMAcGp3AOc79J3Y1Z4HvySTwKrWDoy4='",
      "'sha256-cf242PFc/kb7xD0Qzhsmd9vvRkc+cWFmbi+k+YvtdKc='",
    ]);
  });
});

describe("the service's header takes the hashes the build computed from the built page", () => {
  // The caller removes the folder. An empty map still creates one, which stands for a server
  // without a built app.
  const built = (files: Record<string, string>) => {
    const folder = mkdtempSync(path.join(tmpdir(), 'page-hashes-'));
    for (const [name, text] of Object.entries(files)) writeFileSync(path.join(folder, name), text);
    return folder;
  };

  it('allows exactly what the page policy allows', () => {
    const folder = built({ 'index.html': PAGE });
    try {
      // Has to run before the hashes are read, since it writes the file they come from. With empty
      // settings no outside origin is added, so both sides can differ only in their hashes.
      const pagePolicyText = writePagePolicy(folder, {});
      const header = contentSecurityPolicy({ apiOrigins: [], pictureOrigins: [] }, readPageHashes(folder));
      expect([header.scriptSrc, header.scriptSrcAttr]).toEqual([
        directive(pagePolicyText, 'script-src'),
        directive(pagePolicyText, 'script-src-attr'),
      ]);
    } finally {
      rmSync(folder, { recursive: true });
    }
  });

  // Each case leaves the reader without two usable lists. In the last, the scripts list is present
  // and only the handlers are missing, yet the outcome is the same as with no file: own scripts
  // only, and no handlers.
  it.each([
    ['no built app', {}],
    ['a file that is no JSON', { 'page-hashes.json': '{' }],
    [
      'a source that is no hash',
      { 'page-hashes.json': JSON.stringify({ scripts: ["'unsafe-inline'"], handlers: [] }) },
    ],
    ['a list missing', { 'page-hashes.json': JSON.stringify({ scripts: [] }) }],
  ])('%s: nothing inline is allowed', (_, files) => {
    const folder = built(files);
    try {
      const header = contentSecurityPolicy({ apiOrigins: [], pictureOrigins: [] }, readPageHashes(folder));
      expect([header.scriptSrc, header.scriptSrcAttr]).toEqual([["'self'"], ["'none'"]]);
    } finally {
      rmSync(folder, { recursive: true });
    }
  });
});
