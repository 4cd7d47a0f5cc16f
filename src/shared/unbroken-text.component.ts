import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** Names that a line never breaks inside, though they hold a hyphen (after which a browser may break). */
const UNBROKEN = /(M-PESA)/;

/**
 * A text shown as text (never markup), with "M-PESA" kept on one line: the browser may break a line after a
 * hyphen, and "M-" at the end of a line and "PESA" at the start of the next reads as two words.
 */
@Component({
  selector: 'app-text',
  // One span a part, nothing between them: the text reads exactly as given.
  template: `@for (part of parts(); track $index) {
    <span [class.unbroken]="part.unbroken">{{ part.text }}</span>
  }`,
  styles: `
    .unbroken {
      white-space: nowrap;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UnbrokenTextComponent {
  readonly text = input<string | null | undefined>('');
  protected readonly parts = computed(() =>
    (this.text() ?? '')
      .split(UNBROKEN)
      .filter((text) => text !== '')
      .map((text) => ({ text, unbroken: UNBROKEN.test(text) })),
  );
}
