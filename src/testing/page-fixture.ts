import { HttpTestingController } from '@angular/common/http/testing';
import { Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { StoreKeys } from '../config/store-keys';
import { fakeAppProviders, Fakes, makeFakes, settle, trackRequests } from './fakes';

export type TestElement = HTMLElement & Record<string, unknown>;

/**
 * A screen created as the navigation creates it, with the recording fakes, a signed-in `security` record,
 * and small helpers that act on its controls as the member does.
 */
export async function mountPage<T>(
  page: Type<T>,
  options: { store?: Record<string, unknown>; providers?: Provider[]; inputs?: Record<string, unknown> } = {},
) {
  const fakes: Fakes = makeFakes();
  fakes.backend.data.set(StoreKeys.security, { access_token: 'tok', expiry: 2_000_000_000 });
  for (const [key, value] of Object.entries(options.store ?? {})) fakes.backend.data.set(key, value);
  TestBed.configureTestingModule({ providers: [...fakeAppProviders(fakes), ...(options.providers ?? [])] });
  const fixture: ComponentFixture<T> = TestBed.createComponent(page);
  for (const [name, value] of Object.entries(options.inputs ?? {})) fixture.componentRef.setInput(name, value);
  const http = trackRequests(TestBed.inject(HttpTestingController));
  const el = fixture.nativeElement as HTMLElement;

  const one = (testId: string) => el.querySelector<TestElement>(`[data-testid="${testId}"]`);
  const all = (testId: string) => [...el.querySelectorAll(`[data-testid="${testId}"]`)] as TestElement[];
  const text = (node: Element | null | undefined) => node?.textContent?.replace(/\s+/g, ' ').trim();

  async function render() {
    await settle();
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
  }
  /** Types into an entry: the entry reports the input. */
  async function type(testId: string, value: string) {
    const field = one(testId)!;
    field['value'] = value;
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await render();
  }
  /** Picks a choice of a choice list: the list reports the change. */
  async function choose(testId: string, value: string) {
    const select = one(testId)!;
    const picker = select.closest('app-choice-search');
    if (picker) {
      // Opens the choices and taps the one of `value`; closes them unchosen for any other value.
      select.click();
      await render();
      const choice = [...picker.querySelectorAll<HTMLElement>('[data-testid="choice"]')].find(
        (c) => c.getAttribute('data-key') === value,
      );
      (choice ?? select).click();
      await render();
      return;
    }
    select['value'] = value;
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await render();
  }
  /** The choices a searchable choice list offers, in its order, as [key, text]; it is opened and closed again. */
  async function choices(testId: string): Promise<[string, string][]> {
    const trigger = one(testId)!;
    trigger.click();
    await render();
    const list = [...trigger.closest('app-choice-search')!.querySelectorAll('[data-testid="choice"]')];
    const found = list.map((c): [string, string] => [c.getAttribute('data-key') ?? '', text(c) ?? '']);
    trigger.click();
    await render();
    return found;
  }
  /** Taps a button, and lets the store hand a signed request its token. */
  async function press(testId: string) {
    one(testId)!.click();
    await settle();
  }
  const errors = () => all('error').map((e) => text(e));
  const enabled = (testId: string) => one(testId)!['disabled'] === false;

  fixture.detectChanges();
  await render();
  return {
    fakes,
    fixture,
    page: fixture.componentInstance,
    http,
    el,
    one,
    all,
    text,
    render,
    type,
    choices,
    choose,
    press,
    errors,
    enabled,
  };
}
