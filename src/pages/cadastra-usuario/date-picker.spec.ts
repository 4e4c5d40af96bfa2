/*
 * Turns the picker's wheels by sending the events that Ionic's columns emit, then reads the
 * options offered and the dates answered. The picker helper renders the component with a fixed
 * "today" and 1908 as the first year, and returns functions to turn, read and press. The tables
 * cover the opening date, days that a month lacks and dates after today; what they guard is that a
 * day or month limited for display is not lost when later turns allow it again.
 */
import { TestBed } from '@angular/core/testing';
import { elementOf, elementWithText, renderScreen, textsOf } from '../../testing/screen';
import { DatePickerComponent } from './date-picker';

/**
 * Months count from 0 in Date, so this is 23 December 2026. A fixed day keeps the last year and
 * the limits below from moving with the clock.
 */
const TODAY = new Date(2026, 11, 23);
type Wheel = 'Dia' | 'Mês' | 'Ano';

function picker(shown: string | null = null, today = TODAY) {
  const { fixture, root } = renderScreen(DatePickerComponent, { value: shown, today, minYear: 1908 });
  const picked: string[] = [];
  let cancelled = 0;
  fixture.componentInstance.picked.subscribe((iso) => picked.push(iso));
  fixture.componentInstance.cancelled.subscribe(() => cancelled++);
  const column = (label: 'Dia' | 'Mês' | 'Ano') =>
    elementOf(root, `ion-picker-column[aria-label="${label}"]`);
  return {
    root,
    picked,
    // A function, because returning the number itself would freeze it at 0.
    cancelled: () => cancelled,
    /** Turns a wheel to a value, as the picker reports it. */
    turn: async (label: Wheel, value: number) => {
      column(label).dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      // A turn may change how many options the other columns have, so the redraw is awaited before
      // the next turn or reading.
      await fixture.whenStable();
    },
    options: (label: Wheel) =>
      textsOf(root, `ion-picker-column[aria-label="${label}"] ion-picker-column-option`),
    press: (text: 'Ok' | 'Cancelar') => elementWithText(root, 'ion-button', text).click(),
  };
}

describe('DatePickerComponent', () => {
  beforeEach(() => TestBed.configureTestingModule({}));

  it('offers day, two-digit month and year columns, years from 1908 to this year', () => {
    const { options } = picker('1980-03-05');
    expect(options('Mês')).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12']);
    expect(options('Dia')).toHaveLength(31);
    expect(options('Dia').slice(0, 2)).toEqual(['01', '02']);
    expect(options('Ano')[0]).toBe('1908');
    expect(options('Ano').at(-1)).toBe('2026');
    // Both ends are offered: 2026 - 1908 + 1 gives 119 years.
    expect(options('Ano')).toHaveLength(2026 - 1908 + 1);
  });

  // A year out of range is moved to the nearest end and the month and day stay: 1900-06-15 opens
  // as 1908-06-15.
  it.each<[string, string | null, string]>([
    ['the given date', '1992-11-23', '1992-11-23'],
    ['01/01/1980 when none is given, not today', null, '1980-01-01'],
    ['a year before 1908 raised to 1908', '1900-06-15', '1908-06-15'],
    ['a year after this one lowered to it', '2030-01-31', '2026-01-31'],
  ])('opens on %s, and "Ok" answers it', (_name, value, iso) => {
    const { press, picked } = picker(value);
    press('Ok');
    expect(picked).toEqual([iso]);
  });

  // Each row holds a title, the opening date, the turns, the answer and the number of days then
  // offered. In the fifth, day 31 is shown as 28 in February 2025 but kept as 31, so the year 2000
  // gives min(31, 29) = 29. Had the 28 been stored, the answer would be 28 February.
  it.each<[string, string | null, [Wheel, number][], string, number]>([
    ['31 January to April shows 30', '2001-01-31', [['Mês', 4]], '2001-04-30', 30],
    ['29 February of a leap year stays', '2000-01-29', [['Mês', 2]], '2000-02-29', 29],
    ['29 February to a common year shows 28', '2000-02-29', [['Ano', 2001]], '2001-02-28', 28],
    [
      'day 31, month 02, year 2000 from an empty field is 29 February',
      null,
      [
        ['Dia', 31],
        ['Mês', 2],
        ['Ano', 2000],
      ],
      '2000-02-29',
      29,
    ],
    [
      'day 31 through a common February and then a leap year is 29 February',
      '2025-01-01',
      [
        ['Dia', 31],
        ['Mês', 2],
        ['Ano', 2000],
      ],
      '2000-02-29',
      29,
    ],
    [
      'day 29 through a common year and back to a leap one stays 29',
      '2000-02-29',
      [
        ['Ano', 2001],
        ['Ano', 2000],
      ],
      '2000-02-29',
      29,
    ],
    [
      'day 31 through April and then to May stays 31',
      '1980-01-31',
      [
        ['Mês', 4],
        ['Mês', 5],
      ],
      '1980-05-31',
      31,
    ],
    [
      'year and month first, then the day',
      null,
      [
        ['Ano', 2000],
        ['Mês', 2],
        ['Dia', 29],
      ],
      '2000-02-29',
      29,
    ],
    [
      'a day chosen after the month is kept',
      '2001-01-01',
      [
        ['Mês', 2],
        ['Dia', 28],
      ],
      '2001-02-28',
      28,
    ],
    ['the earliest year can be chosen', '1980-07-09', [['Ano', 1908]], '1908-07-09', 31],
  ])('%s', async (_name, value, turns, iso, days) => {
    const { turn, press, picked, options } = picker(value);
    // One turn at a time, as the passing through shorter months is what these rows test.
    for (const [label, value] of turns) await turn(label, value);
    expect(options('Dia')).toHaveLength(days);
    press('Ok');
    expect(picked).toEqual([iso]);
  });

  describe('offers no date after today', () => {
    // 10 March 2026: for that year the picker offers three months, and ten days in March.
    const MARCH = new Date(2026, 2, 10);

    // The two numbers are the months and days offered at the end. 2026-12-31 gives month min(12,
    // 3) = 3 and day min(31, 10) = 10. In the last row 31 is turned while March offers ten days;
    // it is kept, and January then shows it.
    it.each<[string, string | null, [Wheel, number][], string, number, number]>([
      ['opened on a later date, it shows today', '2026-12-31', [], '2026-03-10', 3, 10],
      [
        "31 December turned to this year shows today's month and day",
        '2025-12-31',
        [['Ano', 2026]],
        '2026-03-10',
        3,
        10,
      ],
      [
        'turned back to last year, 31 December comes back',
        '2025-12-31',
        [
          ['Ano', 2026],
          ['Ano', 2025],
        ],
        '2025-12-31',
        12,
        31,
      ],
      [
        'an earlier month of this year offers all its days',
        '2026-03-10',
        [
          ['Dia', 31],
          ['Mês', 1],
        ],
        '2026-01-31',
        3,
        31,
      ],
    ])('%s', async (_name, value, turns, iso, months, days) => {
      const { turn, press, picked, options } = picker(value, MARCH);
      for (const [label, value] of turns) await turn(label, value);
      expect(options('Ano').at(-1)).toBe('2026');
      expect(options('Mês')).toHaveLength(months);
      expect(options('Dia')).toHaveLength(days);
      press('Ok');
      expect(picked).toEqual([iso]);
    });
  });

  it('"Cancelar" answers no date', async () => {
    const { turn, press, picked, cancelled } = picker('1980-03-05');
    // A wheel is turned first, so the test shows that a changed date is dropped as well, not just
    // an untouched one.
    await turn('Dia', 9);
    press('Cancelar');
    expect(picked).toEqual([]);
    expect(cancelled()).toBe(1);
  });
});
