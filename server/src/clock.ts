/**
 * Calendar arithmetic on the department's wall-clock dates. Days are ISO texts (YYYY-MM-DD) as stored in
 * the database; the app receives them as DD/MM/YYYY.
 */
export type Clock = () => Date;

export const DEPARTMENT_TIME_ZONE = 'America/Sao_Paulo';

export const systemClock: Clock = () => new Date();

const pad = (n: number): string => String(n).padStart(2, '0');

/** Local calendar day of an instant. */
export function isoDay(instant: Date): string {
  return `${instant.getFullYear()}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())}`;
}

/** Local wall-clock time of an instant, to the minute. */
export function hourMinute(instant: Date): string {
  return `${pad(instant.getHours())}:${pad(instant.getMinutes())}`;
}

/** Local day and time to the minute ("YYYY-MM-DD HH:MM"), as a vacancy's `starts_at` is written. */
export function minuteOf(instant: Date): string {
  return `${isoDay(instant)} ${hourMinute(instant)}`;
}

/** Local timestamp for bookkeeping columns. */
export function timestamp(instant: Date): string {
  return `${isoDay(instant)} ${hourMinute(instant)}:${pad(instant.getSeconds())}`;
}

// Day arithmetic goes through UTC so that daylight-saving changes never skip or repeat a day.
function utcOf(day: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y ?? 0, (m ?? 1) - 1, d ?? 1));
}

export function addDays(day: string, days: number): string {
  const date = utcOf(day);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/** 0 = Sunday … 6 = Saturday. */
export function weekday(day: string): number {
  return utcOf(day).getUTCDay();
}

/** True for a YYYY-MM-DD text naming a day that exists in the calendar. */
export function isCalendarDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  return utcOf(text).toISOString().slice(0, 10) === text;
}

/** YYYY-MM-DD → DD/MM/YYYY. */
export function brDate(day: string): string {
  const [y, m, d] = day.split('-');
  return `${d}/${m}/${y}`;
}
