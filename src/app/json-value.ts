// Readers of JSON values that arrive untrusted (backend replies, the map's marker positions): each says
// what it accepts and answers undefined or false for anything else, never throws.

/** A JSON object as received, with members the application does not read. */
export type JsonRecord = Readonly<Record<string, unknown>>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text as received, or a finite number as its decimal text. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
}

/** A finite number, or the decimal text of one (blanks are no number). */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : undefined;
}

/** The backend's zero, which it sends as a number or as a text. */
export function isZero(value: unknown): boolean {
  return value === 0 || value === '0';
}
