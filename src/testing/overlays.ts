/** A button of an alert or an action sheet, as far as the tests press it. */
export interface PressableButton {
  text?: string;
  handler?: (value?: unknown) => unknown;
}

/**
 * Stands in for an Ionic overlay controller (alerts, action sheets): records the options of every overlay
 * asked for, and `press` taps a button of the last one by its text.
 */
export class FakeOverlayController<Options extends { buttons?: unknown[] }> {
  readonly created: Options[] = [];
  prefetched = 0;

  prefetch(): void {
    this.prefetched++;
  }

  async create(options: Options) {
    this.created.push(options);
    return { present: async () => undefined, dismiss: async () => true };
  }

  get buttons(): PressableButton[] {
    return (this.created.at(-1)?.buttons ?? []) as PressableButton[];
  }

  press(text: string): unknown {
    const button = this.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}" in ${JSON.stringify(this.buttons.map((b) => b.text))}`);
    return button.handler?.(undefined);
  }
}
