/*
 * Runs the alert and action sheet providers against a recording fake and compares the options that
 * reach it with those passed in. The fake is registered under the real Ionic controller's token,
 * so the injector hands it out in place of that controller. One suite holds both providers to the
 * same contract; the other covers the cancel button of action sheets.
 */
import { ProviderToken } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { ActionSheetProvider } from '../action-sheet/action-sheet.provider';
import { AlertProvider } from '../alert/alert.provider';

/** Stands in for an Ionic controller: hands back one element per `create`, recording the options. */
class RecordingController {
  readonly options: unknown[] = [];
  async create(options: unknown) {
    this.options.push(options);
    // A new object per call, so that `not.toBe` can tell two creations from one element handed out
    // twice.
    return { tag: 'overlay', options };
  }
}

/** What both providers offer. */
interface OverlayProvider {
  create(options: object): Promise<unknown>;
}

describe('overlay providers', () => {
  // The action sheet row already has a button with the cancel role. Without one its options would
  // not arrive unchanged, as the suite below shows.
  it.each([
    ['AlertProvider', AlertProvider, AlertController, { header: 'Pay?', buttons: ['OK'] }],
    [
      'ActionSheetProvider',
      ActionSheetProvider,
      ActionSheetController,
      { header: 'Filter', buttons: [{ text: 'Close', role: 'cancel' }] },
    ],
  ] as [string, ProviderToken<OverlayProvider>, ProviderToken<unknown>, object][])(
    '%s hands back what the controller creates for each call, untouched',
    async (_name, provider, controller, options) => {
      const fake = new RecordingController();
      TestBed.configureTestingModule({ providers: [{ provide: controller, useValue: fake }] });
      const overlays = TestBed.inject(provider);
      const first = await overlays.create(options);
      const second = await overlays.create(options);
      expect(first).toEqual({ tag: 'overlay', options });
      expect(second).not.toBe(first);
      expect(fake.options).toEqual([options, options]);
    },
  );
});

describe('action sheets', () => {
  // Each row gives the buttons passed in and those that must reach the controller: one button
  // without the cancel role becomes two, with Cancel last.
  it.each([
    ['none', [{ text: 'Everything' }], [{ text: 'Everything' }, { text: 'Cancel', role: 'cancel' }]],
    ['its own', [{ text: 'Keep', role: 'cancel' }], [{ text: 'Keep', role: 'cancel' }]],
  ])('a sheet with %s cancel button ends with one', async (_case, buttons, shown) => {
    const fake = new RecordingController();
    TestBed.configureTestingModule({ providers: [{ provide: ActionSheetController, useValue: fake }] });
    await TestBed.inject(ActionSheetProvider).create({ header: 'What transactions would you like to see?', buttons });
    expect(fake.options).toEqual([{ header: 'What transactions would you like to see?', buttons: shown }]);
  });
});
