/**
 * The birth-date wheels mark the option they rest on from their scroll events, so an option that reached the
 * middle unmarked is turned off and back. This is the option to turn to first: three rows from `value`,
 * written as the wheel writes it (leading zeros kept).
 */
export function threeRowsOff(value: string): string {
  const number = Number(value);
  return String(number > 6 ? number - 3 : number + 3).padStart(value.length, '0');
}
