/**
 * What a specialty's store key (`nt_espec_` + code) holds: the reminder ids of each of its appointments,
 * as a JSON object keyed by the appointment (`appointmentName`). Earlier versions of the app kept there one
 * JSON list, the ids of the specialty's last series, without saying whose; such a list is read as the
 * series of an appointment not yet known, under `UNKNOWN_APPOINTMENT`, so that a patient who updates keeps the
 * reminders already scheduled: the first appointment of the specialty that the home lists takes it over.
 */
export type SeriesByAppointment = ReadonlyMap<string, readonly number[]>;

/** The entry of a series whose appointment is not known (a list of an earlier version). */
export const UNKNOWN_APPOINTMENT = '';

/** An appointment of a specialty, as its bookkeeping names it: its date (YYYY-MM-DD) and hour texts. */
export function appointmentName(date: string, hour: string): string {
  return `${date} ${hour}`;
}

/**
 * The series under a specialty key; undefined when the value is neither form, whose ids then cannot be
 * known (nothing is cancelled by it, and the next scheduling replaces it).
 */
export function readSeries(text: string | undefined): SeriesByAppointment | undefined {
  if (text === undefined) return new Map();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (Array.isArray(value)) return new Map([[UNKNOWN_APPOINTMENT, ids(value)]]);
  if (typeof value !== 'object' || value === null) return undefined;
  const entries = Object.entries(value);
  if (!entries.every(([, list]) => Array.isArray(list))) return undefined;
  return new Map(entries.map(([appointment, list]) => [appointment, ids(list as unknown[])]));
}

export function writeSeries(series: SeriesByAppointment): string {
  return JSON.stringify(Object.fromEntries(series));
}

/** What is not a reminder id in a list is passed over, as earlier versions did. */
function ids(list: readonly unknown[]): number[] {
  return list.filter((id): id is number => Number.isSafeInteger(id));
}
