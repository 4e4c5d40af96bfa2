/**
 * How a member that the backend sent for display is shown: a text as it is, a finite number as its
 * decimal text, and anything else (null, absent, an object) as nothing. Backend records are shown as
 * received, so one odd member costs its own line and never the screen.
 */
export function textoExibido(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}
