/**
 * How a member that the backend sent for display is shown: a text as it is, a finite number as its
 * decimal text, and anything else (null, absent, an object) as nothing. Backend records are shown as
 * received, so one odd member costs its own line and never the screen.
 */
export function textoExibido(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/**
 * A code as it is written into a store key or a composed value: a text as it is, a number, a boolean,
 * null or absent as the language writes them ("12", "null"), and an object or a list as its JSON, so
 * that the same code always gives the same key.
 */
export function codigoEmTexto(code: unknown): string {
  if (typeof code === 'string') return code;
  if (typeof code === 'object' && code !== null) return JSON.stringify(code);
  return String(code);
}
