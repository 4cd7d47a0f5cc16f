import { computed, Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl, FormGroup } from '@angular/forms';
import { map, merge } from 'rxjs';

/** What a form's screen draws from the form's state. */
export interface FormState<F extends string> {
  /** A field's message shows once the member has changed the field, while it fails its rule. */
  readonly messageShown: Signal<Record<F, boolean>>;
  readonly valid: Signal<boolean>;
}

/**
 * Follows a reactive form: every change of any control (value, validity, dirtiness) redraws the screen. Made
 * while the screen is made, so that it ends with the screen.
 */
export function followForm<F extends string>(form: FormGroup, fields: readonly F[]): FormState<F> {
  const controls = form.controls as Record<F, AbstractControl>;
  const changes = toSignal(
    merge(form.events, ...Object.values<AbstractControl>(controls).map((c) => c.events)).pipe(map(() => ({}))),
    {
      initialValue: {},
    },
  );
  return {
    messageShown: computed(() => {
      changes();
      const shown = {} as Record<F, boolean>;
      for (const field of fields) shown[field] = controls[field].dirty && controls[field].invalid;
      return shown;
    }),
    valid: computed(() => {
      changes();
      return form.valid;
    }),
  };
}
