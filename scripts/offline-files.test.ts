import { describe, expect, it } from 'vitest';
import { offlineScripts } from './offline-files.mjs';

// A built app in miniature: the screen registry in main fetches two screens; the list shares a chunk with
// the profile, and the profile fetches an editor of its own.
const BUILT: Record<string, string> = {
  'main-A.js': [
    'import{x}from`./chunk-shared.js`;',
    'const r={a:{load:()=>import(`./chunk-home.js`).then(e=>e.HomePage)},',
    'b:{load:()=>import(`./chunk-profile.js`).then(e=>e.ProfilePage)}};',
    'const tap=()=>import(`./chunk-tap.js`);',
  ].join(''),
  'chunk-shared.js': 'export const x=1;',
  'chunk-tap.js': 'import"./chunk-tap-helper.js";',
  'chunk-tap-helper.js': '',
  'chunk-home.js': 'import{y}from"./chunk-row.js";export const HomePage=1;',
  'chunk-row.js': 'export const y=2;',
  'chunk-profile.js':
    'import{y}from"./chunk-row.js";const ed=()=>import("./chunk-editor.js");export const ProfilePage=1;',
  'chunk-editor.js': 'export const z=3;',
};

describe('the scripts an offline start needs', () => {
  it('are main, what it fetches itself and the list screen with what it imports; other screens stay out', () => {
    expect([...offlineScripts(BUILT, ['main-A.js'], ['HomePage'])].sort()).toEqual([
      'chunk-home.js',
      'chunk-row.js',
      'chunk-shared.js',
      'chunk-tap-helper.js',
      'chunk-tap.js',
      'main-A.js',
    ]);
  });

  it('take a screen in whole, with what it fetches, when it is named among the offline screens', () => {
    const scripts = offlineScripts(BUILT, ['main-A.js'], ['HomePage', 'ProfilePage']);
    expect(scripts).toContain('chunk-profile.js');
    expect(scripts).toContain('chunk-editor.js');
  });

  it('follow a static import into a screen chunk that another kept script shares', () => {
    const built = { ...BUILT, 'chunk-tap.js': 'import{p}from"./chunk-profile.js";' };
    expect(offlineScripts(built, ['main-A.js'], ['HomePage'])).toContain('chunk-profile.js');
  });
});
