/*
 * Checks which settings a build for members must have, first through releaseSettingsProblems alone
 * and then by running the build script itself. Each case changes one setting of a complete set, so
 * the problem found can come only from that change. The link host is checked separately.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { linkHost, releaseSettingsProblems } from './release-settings.mjs';

const MEMBERS_BUILD = {
  KESTOVA_API_URL: 'https://api.kestova.co.ke/api/',
  KESTOVA_WEB_URL: 'https://www.kestova.co.ke/',
  KESTOVA_HELP_URL: 'https://help.kestova.co.ke/',
  KESTOVA_LINK_URL: 'https://kestova.co.ke/',
  KESTOVA_ONESIGNAL_APP_ID: '5f2c9a44-1d3b-4e8f-9a6c-2b7d0e4f1a93',
};

describe('the build refuses a build for members without its production settings', () => {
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
  ])('%s', (_case, change, problems) => {
    // The later spread wins, so an undefined in the change removes the setting; an empty string
    // counts as not set too.
    const found = releaseSettingsProblems({ ...MEMBERS_BUILD, ...change });
    // The count is compared first, since the loop below looks only at the expected problems and
    // would miss an extra one.
    expect(found.length).toBe(problems.length);
    problems.forEach((start, i) => expect(found[i]).toContain(start));
  });

  // Both count as development builds, one for having no API address and one for a local host, so
  // the missing settings are never looked at.
  it.each([
    ['no API address (the web app on its own service)', {}],
    ['the development service on this machine', { KESTOVA_API_URL: 'http://127.0.0.1:8100/api/' }],
  ])('a development build needs none of them: %s', (_case, env) => {
    expect(releaseSettingsProblems(env)).toEqual([]);
  });

  it('stops before building, naming every missing setting, with a non-zero exit', () => {
    // A copy keeps PATH for finding node and leaves this process's own environment untouched. The
    // API address alone makes it a build for members.
    const env: NodeJS.ProcessEnv = { ...process.env, KESTOVA_API_URL: MEMBERS_BUILD.KESTOVA_API_URL };
    // Values inherited from the shell or the build machine would otherwise hide the missing
    // settings.
    for (const name of ['KESTOVA_WEB_URL', 'KESTOVA_HELP_URL', 'KESTOVA_LINK_URL', 'KESTOVA_ONESIGNAL_APP_ID'])
      delete env[name];
    const run = spawnSync('node', ['scripts/build-app.mjs'], { env, encoding: 'utf8' });
    // An uncaught exception in Node exits with 1, so 2 shows a deliberate stop.
    expect(run.status).toBe(2);
    expect(run.stderr).toContain('A build for members (KESTOVA_API_URL=https://api.kestova.co.ke/api/) needs');
    for (const name of ['KESTOVA_WEB_URL', 'KESTOVA_HELP_URL', 'KESTOVA_LINK_URL', 'KESTOVA_ONESIGNAL_APP_ID'])
      expect(run.stderr).toContain(`${name} is not set`);
  });

  it('the App Links host is the host of the link address', () => {
    expect(linkHost(MEMBERS_BUILD)).toBe('kestova.co.ke');
    expect(linkHost({})).toBeUndefined();
  });
});
