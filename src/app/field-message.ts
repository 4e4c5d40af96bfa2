import { AbstractControl } from '@angular/forms';

/**
 * The message under a form field: none until the user has left the field once, then the message of the
 * first error it holds, in the table's order.
 */
export function mensagemDoCampo(
  control: AbstractControl,
  messages: Readonly<Record<string, string>>,
): string | undefined {
  if (!control.touched) return undefined;
  const error = Object.keys(messages).find((key) => control.hasError(key));
  return error === undefined ? undefined : messages[error];
}
