/*
 * Checks that hasScreenBelow judges by where a page element stands in the stack, using a fake
 * stack that answers only getByIndex.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import type { IonNav } from '@ionic/angular/ion-nav';
import { Navigation } from './navigation';

/** A navigation stack holding these page elements, bottom first. */
function stackOf(pages: HTMLElement[]): IonNav {
  return {
    // An index past the top gives undefined, which is how a walk up the stack learns that it has
    // ended.
    getByIndex: async (index: number) => (index < pages.length ? { element: pages[index] } : undefined),
  } as never;
}

describe('Navigation.hasScreenBelow', () => {
  const [home, start, old] = ['page-home', 'page-start-transaction', 'page-old'].map((tag) =>
    document.createElement(tag),
  );

  // In the second row the screen is at index 0 with two others above it: neither counts as below.
  it.each([
    ['pushed on the list', [home, start], true],
    ['made the root, while the screens it replaces are still behind it', [start, home, old], false],
    ['the only screen', [start], false],
    ['not in the stack at all', [home], false],
  ])('a screen %s: %s', async (_case, pages, below) => {
    TestBed.configureTestingModule({ providers: [{ provide: MenuController, useValue: {} }] });
    const navigation = TestBed.inject(Navigation);
    navigation.attach(stackOf(pages));
    expect(await navigation.hasScreenBelow(start)).toBe(below);
  });
});
