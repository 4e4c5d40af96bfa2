import { Signal, computed } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl } from '@angular/forms';

/**
 * A reactive form as a template reads it: its validity and its fields' messages, read again at every
 * event of the form (a value, a touch, a status change). Made in a field initialiser of the screen.
 */
export interface FormState {
  readonly valid: Signal<boolean>;
  /**
   * The message under a field: none until the user has left the field once, then the message of the
   * first error it holds, in the table's order.
   */
  message(control: AbstractControl, messages: Readonly<Record<string, string>>): string | undefined;
  /** `read()`, read again at every event of the form. */
  follow<T>(read: () => T): T;
}

export function formState(form: AbstractControl): FormState {
  const events = toSignal(form.events, { initialValue: null });
  const follow = <T>(read: () => T): T => {
    events();
    return read();
  };
  return {
    valid: computed(() => follow(() => form.valid)),
    message: (control, messages) => follow(() => fieldMessage(control, messages)),
    follow,
  };
}

function fieldMessage(
  control: AbstractControl,
  messages: Readonly<Record<string, string>>,
): string | undefined {
  if (!control.touched) return undefined;
  const error = Object.keys(messages).find((key) => control.hasError(key));
  return error === undefined ? undefined : messages[error];
}
