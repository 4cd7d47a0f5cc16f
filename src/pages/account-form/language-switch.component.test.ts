/*
 * Renders the language switch among the app's fakes and checks its buttons and what a click leaves
 * behind: the noted language, the screen to reopen and a reload. The notes land in the test
 * environment's own localStorage and sessionStorage, so these and the running language are reset
 * after each case.
 */
import { TestBed } from '@angular/core/testing';
import { setActiveLanguage } from '../../config/language';
import { PAGE_RELOAD } from '../../shared/app-reload';
import { fakeAppProviders, makeFakes } from '../../testing/fakes';
import { LanguageSwitchComponent } from './language-switch.component';

function show(running: 'en' | 'sw', screen?: 'RegisterPage') {
  // Has to come before the component is created, which reads the active language once, into a
  // field.
  setActiveLanguage(running);
  const fakes = makeFakes();
  const reloads: string[] = [];
  // The reload is replaced by a recorder, listed after the fakes because the last provider of a
  // token wins.
  TestBed.configureTestingModule({
    providers: [...fakeAppProviders(fakes), { provide: PAGE_RELOAD, useValue: () => reloads.push('reload') }],
  });
  const fixture = TestBed.createComponent(LanguageSwitchComponent);
  if (screen) fixture.componentRef.setInput('screen', screen);
  fixture.detectChanges();
  const buttons = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')];
  return { fakes, reloads, buttons };
}

describe('the language choice before sign-in', () => {
  afterEach(() => {
    setActiveLanguage('en');
    localStorage.clear();
    sessionStorage.clear();
  });

  it.each(['en', 'sw'] as const)(
    'running in %s: both languages, named in themselves, the one in use marked',
    (running) => {
      const { buttons } = show(running);
      expect(
        buttons.map((b) => [b.textContent?.trim(), b.getAttribute('lang'), b.getAttribute('aria-pressed')]),
      ).toEqual([
        ['Kiswahili', 'sw', String(running === 'sw')],
        ['English', 'en', String(running === 'en')],
      ]);
    },
  );

  it('on the sign-in screen: notes the language and starts the page again', () => {
    const { buttons, reloads } = show('en');
    // Buttons follow the order of LANGUAGE_CHOICES: 0 is Kiswahili, 1 is English.
    buttons[0].dispatchEvent(new Event('click'));
    // The key is spelled out, so renaming it in the code, which would lose choices already noted
    // on phones, fails here.
    expect(localStorage.getItem('kestova.language')).toBe('sw');
    // No screen was given, so none is noted to open again.
    expect(sessionStorage.getItem('kestova.reopenScreen')).toBeNull();
    expect(reloads).toEqual(['reload']);
  });

  it('on the registration form: the form opens again after the start', () => {
    const { buttons, reloads } = show('sw', 'RegisterPage');
    buttons[1].dispatchEvent(new Event('click'));
    expect(localStorage.getItem('kestova.language')).toBe('en');
    expect(sessionStorage.getItem('kestova.reopenScreen')).toBe('RegisterPage');
    expect(reloads).toEqual(['reload']);
  });

  it('the language in use changes nothing', () => {
    const { buttons, reloads } = show('en');
    buttons[1].dispatchEvent(new Event('click'));
    // Null shows that not even the same language is written down.
    expect([localStorage.getItem('kestova.language'), reloads]).toEqual([null, []]);
  });
});
