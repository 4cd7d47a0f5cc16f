/*
 * Checks the policy built for a page, directive by directive, and its place in the page's HTML.
 * Most cases use a small made-up page with phone settings or none at all. The last reads the app's
 * real source page and compares its hash with the service's constant, so the two policies cannot
 * drift apart unnoticed.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FIRST_FRAME_SCRIPT_HASH, STYLESHEET_SWAP_HASH } from '../server/src/http/security-headers';
import { pagePolicy, withPagePolicy } from './page-policy.mjs';

/**
 * Only the first script is inline; the second has attributes and a source, so it adds no hash to
 * script-src.
 */
const PAGE = [
  '<!doctype html><html><head><meta charset="utf-8" /><title>K</title>',
  `<link rel="stylesheet" href="styles.css" media="print" onload="this.media='all'">`,
  '</head><body><script>var a = 1;</script><script src="main.js" type="module"></script></body></html>',
].join('');
/**
 * The space after the name keeps script-src from matching script-src-attr. A directive that is
 * absent gives undefined.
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

  // Settings are cut down to origins: the API address loses its /api/ path in connect-src and
  // img-src.
  it.each([
    ['script-src', ["'self'", "'sha256-+dZ6udsWxNVoGfScAq7t5IIF5UJb4F6RhjbN6oe1p4w='"]],
    ['script-src-attr', ["'unsafe-hashes'", STYLESHEET_SWAP_HASH]],
    ['connect-src', ["'self'", 'https://api.kestova.co.ke', 'https://updates.kestova.co.ke']],
    ['img-src', ["'self'", 'data:', 'blob:', 'https://api.kestova.co.ke', 'https://pictures.kestova.co.ke']],
    ['default-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ])('a phone build: %s %j', (name, sources) => {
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
    expect(html.indexOf('http-equiv')).toBeLessThan(html.indexOf('<title>'));
  });

  it('fails the build when the page has no character set to put it after', () => {
    expect(() => withPagePolicy('<html><head></head></html>', {})).toThrow(/no <meta charset="utf-8">/);
  });

  // The hash covers the script's exact text, whitespace included, so editing it means updating the
  // constant. A second inline script would also fail this exact comparison.
  it("allows the page's first-frame script by the same hash as the service's header", () => {
    const policy = pagePolicy(readFileSync('src/index.html', 'utf8'), {});
    expect(directive(policy, 'script-src')).toEqual(["'self'", FIRST_FRAME_SCRIPT_HASH]);
  });
});
