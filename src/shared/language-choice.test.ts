/*
 * Follows a language choice from the action sheet to its effects: the language noted in local
 * storage, the screen to reopen noted in session storage, and a page reload. The sheet, the
 * navigation and the reload are fakes, while both storages are the real ones, so each test reads
 * the outcome there.
 */
import { TestBed } from '@angular/core/testing';
import { setActiveLanguage } from '../config/language';
import { PAGE_RELOAD } from './app-reload';
import { fakeAppProviders, makeFakes } from '../testing/fakes';
import { LanguageChoice } from './language-choice';

/**
 * Sets the running language first, because a choice is compared with it. The reload only adds an
 * entry to `reloads`, so the test page stays alive.
 */
function open(running: 'en' | 'sw') {
  setActiveLanguage(running);
  const fakes = makeFakes();
  const reloads: string[] = [];
  TestBed.configureTestingModule({
    providers: [...fakeAppProviders(fakes), { provide: PAGE_RELOAD, useValue: () => reloads.push('reload') }],
  });
  return { choice: TestBed.inject(LanguageChoice), fakes, reloads };
}

describe('the language choice in the side menu', () => {
  // The active language and both storages outlive a test, and a leftover choice or screen would
  // show up in the next one.
  afterEach(() => {
    setActiveLanguage('en');
    localStorage.clear();
    sessionStorage.clear();
  });

  it('offers both languages under a heading that reads in both', async () => {
    const { choice, fakes } = open('en');
    await choice.choose();
    expect(fakes.sheets.created.map((s) => s.header)).toEqual(['Lugha / Language']);
    expect(fakes.sheets.buttons.map((b) => b.text)).toEqual(['Kiswahili', 'English']);
  });

  it.each([
    ['English to Kiswahili', 'en', 'Kiswahili', 'sw'],
    ['Kiswahili to English', 'sw', 'English', 'en'],
  ] as const)(
    '%s: notes the choice on the phone and starts the page again on the open screen',
    async (_c, from, button, to) => {
      const { choice, fakes, reloads } = open(from);
      // With nothing pushed the stack depth is 0, so the root shown is the screen noted for the
      // reload.
      await fakes.navigation.setRoot('ProfilePage');
      await choice.choose();
      fakes.sheets.press(button);
      expect(localStorage.getItem('kestova.language')).toBe(to);
      expect(sessionStorage.getItem('kestova.reopenScreen')).toBe('ProfilePage');
      expect(reloads).toEqual(['reload']);
    },
  );

  it('the language in use changes nothing', async () => {
    const { choice, fakes, reloads } = open('sw');
    await choice.choose();
    fakes.sheets.press('Kiswahili');
    // The switch returns before it stores anything, so even the choice already in use is not
    // written.
    expect([localStorage.getItem('kestova.language'), reloads]).toEqual([null, []]);
  });

  it('over a pushed screen notes no menu screen: the page finds a screen with parameters from its address', async () => {
    const { choice, fakes, reloads } = open('en');
    await fakes.navigation.setRoot('HomePage');
    // The push raises the depth to 1, and the root beneath must then not be noted, or the reload
    // would lead to HomePage instead of the transaction.
    await fakes.navigation.push('ViewTransactionPage', { txn: { id: 9 } } as never);
    await choice.choose();
    fakes.sheets.press('Kiswahili');
    expect(sessionStorage.getItem('kestova.reopenScreen')).toBeNull();
    expect(reloads).toEqual(['reload']);
  });
});
