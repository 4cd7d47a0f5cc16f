/*
 * Checks which settings stop a build, at two levels. Tables of cases call the two problem
 * functions directly with small environments and compare the lines they return, while two further
 * tests run the build script as a child process and read its exit status and error output. The
 * members' cases all start from one complete set of settings and change a single entry, so a
 * reported line can be traced to that entry.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { buildSettingsProblems, linkHost, releaseSettingsProblems } from './release-settings.mjs';

/**
 * Complete on purpose: the first case expects no problem from it, so a setting newly required of
 * members' builds must be added here too, or every case below reports one line too many.
 */
const MEMBERS_BUILD = {
  KESTOVA_API_URL: 'https://api.kestova.co.ke/api/',
  KESTOVA_WEB_URL: 'https://www.kestova.co.ke/',
  KESTOVA_HELP_URL: 'https://help.kestova.co.ke/',
  KESTOVA_LINK_URL: 'https://kestova.co.ke/',
  KESTOVA_ONESIGNAL_APP_ID: '5f2c9a44-1d3b-4e8f-9a6c-2b7d0e4f1a93',
  KESTOVA_TILL_NO: '174379',
};
/**
 * Only the form matters here, 43 Base64 characters and a closing equals sign; no test in these
 * tables verifies a signature with it.
 */
const PUBLIC_KEY = 'O2onvM62pC1io6jQKm8Nc2UyFXcd4kOmOsBIoYtZ2ik=';

describe('the build refuses a build for members without its production settings', () => {
  // Each row holds a title, the entries to change and the expected start of each problem line.
  // Undefined and the empty string both count as not set.
  it.each([
    ['every setting there', {}, []],
    ['no web site', { KESTOVA_WEB_URL: undefined }, ['KESTOVA_WEB_URL is not set']],
    ['no help centre', { KESTOVA_HELP_URL: '' }, ['KESTOVA_HELP_URL is not set']],
    ['no link address', { KESTOVA_LINK_URL: undefined }, ['KESTOVA_LINK_URL is not set']],
    ['no push identifier', { KESTOVA_ONESIGNAL_APP_ID: undefined }, ['KESTOVA_ONESIGNAL_APP_ID is not set']],
    [
      'the all-zero push identifier',
      { KESTOVA_ONESIGNAL_APP_ID: '00000000-0000-4000-8000-000000000000' },
      ['KESTOVA_ONESIGNAL_APP_ID=00000000-0000-4000-8000-000000000000 is not'],
    ],
    [
      'a push identifier of another form',
      { KESTOVA_ONESIGNAL_APP_ID: 'kestova' },
      ['KESTOVA_ONESIGNAL_APP_ID=kestova is not'],
    ],
    ['a plain-http help centre', { KESTOVA_HELP_URL: 'http://help.kestova.co.ke/' }, ['KESTOVA_HELP_URL=http://help']],
    [
      'links to the phone itself',
      { KESTOVA_LINK_URL: 'https://localhost/' },
      ['KESTOVA_LINK_URL=https://localhost/ is not'],
    ],
    ['a web site that is no address', { KESTOVA_WEB_URL: 'kestova.co.ke' }, ['KESTOVA_WEB_URL=kestova.co.ke is not']],
    [
      'no till',
      { KESTOVA_TILL_NO: undefined },
      ['KESTOVA_TILL_NO is not set (members would be shown the development till 512345)'],
    ],
    [
      'the development till',
      { KESTOVA_TILL_NO: '512345' },
      ["KESTOVA_TILL_NO=512345 is the development service's till"],
    ],
  ])('%s', (_case, change, problems) => {
    // The change is spread last so that it wins; an explicit undefined overwrites the good value
    // instead of leaving it in place.
    const found = releaseSettingsProblems({ ...MEMBERS_BUILD, ...change });
    // The count is compared first because the loop below looks only at expected lines: with an
    // empty list it would check nothing, and an extra problem would go unnoticed.
    expect(found.length).toBe(problems.length);
    problems.forEach((start, i) => expect(found[i]).toContain(start));
  });

  // These environments have no API address, so they are not builds for members, yet the rules
  // still apply. Each bad row breaks one rule only: the key 'abc' comes with a good https manifest
  // address, so the form of the key is the single complaint.
  it.each([
    ['a till of 6 digits', { KESTOVA_TILL_NO: '174379' }, []],
    ['a till of 5 digits', { KESTOVA_TILL_NO: '17437' }, ['KESTOVA_TILL_NO=17437 is not a till number of 6 digits']],
    ['a till with letters', { KESTOVA_TILL_NO: '17437x' }, ['KESTOVA_TILL_NO=17437x is not a till number of 6 digits']],
    [
      'a manifest and its key',
      {
        KESTOVA_UPDATE_MANIFEST_URL: 'https://updates.kestova.co.ke/manifest.json',
        KESTOVA_UPDATE_PUBLIC_KEY: PUBLIC_KEY,
      },
      [],
    ],
    [
      'a manifest without its key',
      { KESTOVA_UPDATE_MANIFEST_URL: 'https://updates.kestova.co.ke/manifest.json' },
      ['KESTOVA_UPDATE_PUBLIC_KEY is not set, but KESTOVA_UPDATE_MANIFEST_URL is'],
    ],
    [
      'a manifest over plain http',
      {
        KESTOVA_UPDATE_MANIFEST_URL: 'http://updates.kestova.co.ke/manifest.json',
        KESTOVA_UPDATE_PUBLIC_KEY: PUBLIC_KEY,
      },
      ['KESTOVA_UPDATE_MANIFEST_URL=http://updates.kestova.co.ke/manifest.json is not an https:// address'],
    ],
    [
      'a key that is no Ed25519 key',
      { KESTOVA_UPDATE_MANIFEST_URL: 'https://updates.kestova.co.ke/m.json', KESTOVA_UPDATE_PUBLIC_KEY: 'abc' },
      ['KESTOVA_UPDATE_PUBLIC_KEY is not a raw Ed25519 public key'],
    ],
    [
      'a key without a manifest',
      { KESTOVA_UPDATE_PUBLIC_KEY: PUBLIC_KEY },
      ['KESTOVA_UPDATE_MANIFEST_URL is not set, but KESTOVA_UPDATE_PUBLIC_KEY is'],
    ],
  ])('every build refuses what it could not use: %s', (_case, env, problems) => {
    const found = buildSettingsProblems(env);
    expect(found.length).toBe(problems.length);
    problems.forEach((start, i) => expect(found[i]).toContain(start));
  });

  it('stops before building on a refused setting, naming it', () => {
    // The child gets this environment in place of the parent's, so the parent's entries are copied
    // in; without PATH the node command might not be found.
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      KESTOVA_UPDATE_MANIFEST_URL: 'https://updates.kestova.co.ke/manifest.json',
    };
    // The shell that runs the tests may have the key set, which would hide the problem expected
    // here.
    delete env.KESTOVA_UPDATE_PUBLIC_KEY;
    // The script's path is relative, so the tests must be started from the project's root folder.
    const run = spawnSync('node', ['scripts/build-app.mjs'], { env, encoding: 'utf8' });
    expect(run.status).toBe(2);
    expect(run.stderr).toContain('KESTOVA_UPDATE_PUBLIC_KEY is not set');
  });

  it.each([
    ['no API address (the web app on its own service)', {}],
    ['the development service on this machine', { KESTOVA_API_URL: 'http://127.0.0.1:8100/api/' }],
  ])('a development build needs none of them: %s', (_case, env) => {
    expect(releaseSettingsProblems(env)).toEqual([]);
  });

  it('stops before building, naming every missing setting, with a non-zero exit', () => {
    // An API address off this machine is what makes this a build for members; the settings it then
    // requires are removed below, whatever the shell had set.
    const env: NodeJS.ProcessEnv = { ...process.env, KESTOVA_API_URL: MEMBERS_BUILD.KESTOVA_API_URL };
    for (const name of [
      'KESTOVA_WEB_URL',
      'KESTOVA_HELP_URL',
      'KESTOVA_LINK_URL',
      'KESTOVA_ONESIGNAL_APP_ID',
      'KESTOVA_TILL_NO',
    ])
      delete env[name];
    const run = spawnSync('node', ['scripts/build-app.mjs'], { env, encoding: 'utf8' });
    expect(run.status).toBe(2);
    expect(run.stderr).toContain('A build for members (KESTOVA_API_URL=https://api.kestova.co.ke/api/) needs');
    // Every name must appear in one run, which holds only while problems are collected and not cut
    // off at the first.
    for (const name of [
      'KESTOVA_WEB_URL',
      'KESTOVA_HELP_URL',
      'KESTOVA_LINK_URL',
      'KESTOVA_ONESIGNAL_APP_ID',
      'KESTOVA_TILL_NO',
    ])
      expect(run.stderr).toContain(`${name} is not set`);
  });

  it('the App Links host is the host of the link address', () => {
    expect(linkHost(MEMBERS_BUILD)).toBe('kestova.co.ke');
    // Without a link setting the answer is undefined, not an exception.
    expect(linkHost({})).toBeUndefined();
  });
});
