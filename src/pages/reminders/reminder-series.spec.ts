/*
 * Checks which reminders one appointment yields: their ids, texts and local clock times, for a
 * given date, hour, current time and last id. A series is flattened by `readable` into plain
 * tuples before the comparison, so a wrong time shows up as a clock text. The current time is
 * passed in as a Date built by `at`, so no fake clock is needed. The last group first checks the
 * zone the tests run in, then changes it to show that the times follow the local clock.
 */
import type { LocalReminder } from '../../app/platform/notification-scheduler';
import { reminderSeries } from './reminder-series';

const AMANHA = 'Sua consulta será amanhã!';
const HOJE = 'Sua consulta é hoje!';
const inDays = (c: number) => `Sua consulta será daqui a ${c} dias!`;

const pad = (n: number) => String(n).padStart(2, '0');
const local = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
  `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

/** A local clock time written as YYYY-MM-DD HH:MM. */
function at(text: string): Date {
  // With a T and no offset the text is parsed as local time, the same clock that reminderSeries
  // works in.
  const moment = new Date(text.replace(' ', 'T'));
  // An invalid Date does not throw by itself; a mistyped case would carry NaN into the day count.
  if (Number.isNaN(moment.getTime())) throw new Error(`not a clock time: ${text}`);
  return moment;
}

/**
 * An undefined series stays undefined here, so a case that expects rows fails in the comparison
 * and not with a TypeError.
 */
const readable = (series: LocalReminder[] | undefined) =>
  series?.map((r) => [r.id, r.title, r.body, local(r.at)] as const);

describe('reminderSeries', () => {
  // The day count is the distance from `now` to the appointment's midnight, rounded up and capped
  // at 5, and a series holds one reminder more than that. From 10 March 15:00 to 20 March is 9.375
  // days, so 10, capped to 5: six reminders. To 11 March it is 9 hours, so 1: two reminders. At
  // exactly midnight it is 0, which leaves only the reminder of the day itself.
  it.each([
    {
      case: 'more than five days ahead: six reminders at hour minus 1, ids after the last one',
      date: '2025-03-20',
      hour: '10',
      now: '2025-03-10 15:00',
      last: 6,
      expected: [
        [7, inDays(5), '2025-03-15 09:00:00'],
        [8, inDays(4), '2025-03-16 09:00:00'],
        [9, inDays(3), '2025-03-17 09:00:00'],
        [10, inDays(2), '2025-03-18 09:00:00'],
        [11, AMANHA, '2025-03-19 09:00:00'],
        [12, HOJE, '2025-03-20 09:00:00'],
      ],
    },
    {
      case: 'tomorrow, scheduled in the afternoon: the first falls today, already past',
      date: '2025-03-11',
      hour: '10',
      now: '2025-03-10 15:00',
      last: undefined,
      expected: [
        [0, AMANHA, '2025-03-10 09:00:00'],
        [1, HOJE, '2025-03-11 09:00:00'],
      ],
    },
    {
      case: 'the same day: counted as one day by the absolute distance',
      date: '2025-03-10',
      hour: '16',
      now: '2025-03-10 15:00',
      last: undefined,
      expected: [
        [0, AMANHA, '2025-03-09 15:00:00'],
        [1, HOJE, '2025-03-10 15:00:00'],
      ],
    },
    {
      case: 'exactly the current midnight: one reminder',
      date: '2025-03-10',
      hour: '8',
      now: '2025-03-10 00:00',
      last: 41,
      expected: [[42, HOJE, '2025-03-10 07:00:00']],
    },
    {
      case: '2 February from the afternoon of 30 January, across the month end',
      date: '2025-02-02',
      hour: '11',
      now: '2025-01-30 15:00',
      last: undefined,
      expected: [
        [0, inDays(3), '2025-01-30 10:00:00'],
        [1, inDays(2), '2025-01-31 10:00:00'],
        [2, AMANHA, '2025-02-01 10:00:00'],
        [3, HOJE, '2025-02-02 10:00:00'],
      ],
    },
    {
      case: '2 January from 31 December, across the year end',
      date: '2026-01-02',
      hour: '09',
      now: '2025-12-31 12:00',
      last: 3,
      expected: [
        [4, inDays(2), '2025-12-31 08:00:00'],
        [5, AMANHA, '2026-01-01 08:00:00'],
        [6, HOJE, '2026-01-02 08:00:00'],
      ],
    },
    {
      case: 'hour 0: every reminder at 23:00, the last on the day before, even across the year start',
      date: '2025-01-01',
      hour: '0',
      now: '2024-12-29 12:00',
      last: undefined,
      expected: [
        [0, inDays(3), '2024-12-28 23:00:00'],
        [1, inDays(2), '2024-12-29 23:00:00'],
        [2, AMANHA, '2024-12-30 23:00:00'],
        [3, HOJE, '2024-12-31 23:00:00'],
      ],
    },
    {
      case: 'a day in the past counts like one in the future',
      date: '2025-03-08',
      hour: '10',
      now: '2025-03-10 15:00',
      last: undefined,
      expected: [
        [0, inDays(3), '2025-03-05 09:00:00'],
        [1, inDays(2), '2025-03-06 09:00:00'],
        [2, AMANHA, '2025-03-07 09:00:00'],
        [3, HOJE, '2025-03-08 09:00:00'],
      ],
    },
  ])('$case', ({ date, hour, now, last, expected }) => {
    expect(readable(reminderSeries(date, hour, at(now), last))).toEqual(
      expected.map(([id, body, time]) => [id, 'Atenção', body, time]),
    );
  });

  // The first date has digits in the right places but rolls over to 2 March, so its month no
  // longer matches. Hour 24 passes the digit check and fails the limit of 23. The others fail the
  // digit checks.
  it.each([
    ['a day that does not exist', '2025-02-30', '10'],
    ['an unpadded date', '2025-3-5', '10'],
    ['a reply date not converted', '10/03/2025', '10'],
    ['an empty date', '', '10'],
    ['an empty hour', '2025-03-10', ''],
    ['an hour past the clock', '2025-03-10', '24'],
    ['an hour with letters', '2025-03-10', '1h'],
  ])('gives no series for %s', (_case, date, hour) => {
    expect(reminderSeries(date, hour, at('2025-03-01 12:00'), undefined)).toBeUndefined();
  });
});

describe('the zone of the reminders', () => {
  it('is the department’s while the tests run: three hours behind UTC in January and in July', () => {
    // getTimezoneOffset is positive west of UTC, so 180 minutes means UTC-3.
    expect([new Date(2025, 0, 15).getTimezoneOffset(), new Date(2025, 6, 15).getTimezoneOffset()]).toEqual([
      180, 180,
    ]);
  });

  it('is the phone’s own in any other zone: 09:00 local each day, across a change to summer time', () => {
    const zone = process.env['TZ'];
    process.env['TZ'] = 'America/New_York';
    try {
      // Winter and summer offsets of New York: proof that the zone really changed.
      expect([new Date(2025, 2, 8).getTimezoneOffset(), new Date(2025, 2, 10).getTimezoneOffset()]).toEqual([
        300, 240,
      ]);
      // The clocks go forward on 9 March, so only 56 hours lie between `now` and the appointment's
      // midnight, which still rounds up to 3 days. Subtracting 48 hours from 09:00 on 10 March
      // would give 08:00 on the 8th; counting back in calendar days keeps 09:00.
      const series = reminderSeries('2025-03-10', '10', at('2025-03-07 15:00'), undefined);
      expect(readable(series)).toEqual([
        [0, 'Atenção', inDays(3), '2025-03-07 09:00:00'],
        [1, 'Atenção', inDays(2), '2025-03-08 09:00:00'],
        [2, 'Atenção', AMANHA, '2025-03-09 09:00:00'],
        [3, 'Atenção', HOJE, '2025-03-10 09:00:00'],
      ]);
    } finally {
      // Done in `finally` because a failing expect throws, and New York time would then stay in
      // force for later tests of the process.
      process.env['TZ'] = zone;
    }
  });
});
