import type { LocalReminder } from '../../app/platform/notification-scheduler';

export const REMINDER_TITLE = 'Atenção';

/** A series never reaches further back than this many days before the appointment. */
const MAX_DAYS_AHEAD = 5;
const DAY_MS = 1000 * 60 * 60 * 24;

/**
 * The local date and hour of an appointment, from a date text YYYY-MM-DD and an hour text of one or two
 * digits; undefined when either does not name a real day or an hour of the clock, so that no invalid
 * date is ever handed to the phone.
 */
function appointmentMoment(
  dateText: string,
  hourText: string,
): { year: number; month: number; day: number; hour: number } | undefined {
  const yearText = dateText.slice(0, 4);
  const monthText = dateText.slice(5, 7);
  const dayText = dateText.slice(8, 10);
  const digits = [yearText, monthText, dayText].every((part) => /^\d+$/.test(part));
  if (!digits || !/^\d{1,2}$/.test(hourText)) return undefined;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText);
  const start = new Date(year, month - 1, day);
  const real = start.getFullYear() === year && start.getMonth() === month - 1 && start.getDate() === day;
  return real && hour <= 23 ? { year, month, day, hour } : undefined;
}

/** The same clock time `days` calendar days earlier, across month and year ends. */
function daysBefore(moment: Date, days: number): Date {
  return new Date(
    moment.getFullYear(),
    moment.getMonth(),
    moment.getDate() - days,
    moment.getHours(),
    moment.getMinutes(),
  );
}

/**
 * The reminders of one appointment, each an hour before the appointment's hour: one a day in the days
 * before it (at most five days back), one the day before and one on the day. Ids follow `lastId`, or
 * start at 0 when none was handed out yet. The day count uses the absolute distance, so an appointment
 * in the past counts like one in the future; reminders whose time has passed are kept in the series.
 * Undefined when the date or the hour cannot be read.
 */
export function reminderSeries(
  dateText: string,
  hourText: string,
  now: Date,
  lastId: number | undefined,
): LocalReminder[] | undefined {
  const moment = appointmentMoment(dateText, hourText);
  if (!moment) return undefined;
  // Hour 0 lands at 23:00 of the day before: Date carries the negative hour over.
  const reference = new Date(moment.year, moment.month - 1, moment.day, moment.hour - 1, 0, 0);
  const dayStart = new Date(moment.year, moment.month - 1, moment.day);
  const days = Math.min(Math.ceil(Math.abs(dayStart.getTime() - now.getTime()) / DAY_MS), MAX_DAYS_AHEAD);
  const firstId = lastId === undefined ? 0 : lastId + 1;
  const series: LocalReminder[] = [];
  for (let i = 0, countdown = days; i <= days; i++, countdown--) {
    const id = firstId + i;
    if (i + 1 === days) {
      series.push({
        id,
        title: REMINDER_TITLE,
        body: 'Sua consulta será amanhã!',
        at: daysBefore(reference, 1),
      });
    } else if (i === days) {
      series.push({ id, title: REMINDER_TITLE, body: 'Sua consulta é hoje!', at: reference });
    } else {
      series.push({
        id,
        title: REMINDER_TITLE,
        body: `Sua consulta será daqui a ${countdown} dias!`,
        at: daysBefore(reference, countdown),
      });
    }
  }
  return series;
}
