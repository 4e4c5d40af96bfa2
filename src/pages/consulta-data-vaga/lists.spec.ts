/*
 * Checks the pure functions that turn vacancies into day options, professionals and free times,
 * and a time into its booking key and back. Tests feed plain records and compare whole results, so
 * order, duplicates and the number-or-text form of a code are covered together. There is no
 * Angular set-up and no state shared between tests.
 */
import { bookingKey, dayOfOption, daysOf, timesOf, bookingOfKey, professionalsOf } from './lists';

/**
 * Carries no unit code, because professionalsOf and timesOf do not filter by unit; the day tests
 * write their own records with cdCnes.
 */
const timeVacancy = (dtVaga: string, hrVaga: string, codProf: number | string, nmProf: string) => ({
  dtVaga,
  hrVaga,
  codProf,
  nmProf,
});

describe('day options', () => {
  // Rows hold a title, the unit, the vacancies and the expected options. Days are told apart by
  // label, so codes 7 and 9 on 10/03/2031 leave one option, ending in 7.
  it.each([
    [
      'no vacancy for the unit leaves the select empty',
      '2001',
      [{ cdCnes: '3001', dtVaga: '10/03/2031', codProf: 7 }],
      [],
    ],
    [
      "other units' vacancies are skipped, a number and its decimal text being one code",
      2001,
      [
        { cdCnes: '3001', dtVaga: '09/03/2031', codProf: 5 },
        { cdCnes: '2001', dtVaga: '10/03/2031', codProf: 7 },
        { cdCnes: 2001, dtVaga: '11/03/2031', codProf: 8 },
      ],
      [
        { value: '2031-03-10|7', label: '10/03/2031' },
        { value: '2031-03-11|8', label: '11/03/2031' },
      ],
    ],
    [
      'several vacancies on one day give one option carrying the first professional code',
      '2001',
      [
        { cdCnes: '2001', dtVaga: '10/03/2031', codProf: 7 },
        { cdCnes: '2001', dtVaga: '10/03/2031', codProf: 9 },
      ],
      [{ value: '2031-03-10|7', label: '10/03/2031' }],
    ],
    [
      "days keep the order of their first vacancy, not the calendar's",
      '2001',
      [
        { cdCnes: '2001', dtVaga: '12/03/2031', codProf: 'A1' },
        { cdCnes: '2001', dtVaga: '01/02/2031', codProf: 'B2' },
        { cdCnes: '2001', dtVaga: '12/03/2031', codProf: 'C3' },
      ],
      [
        { value: '2031-03-12|A1', label: '12/03/2031' },
        { value: '2031-02-01|B2', label: '01/02/2031' },
      ],
    ],
    [
      'dates are converted part by part, nothing padded',
      '2001',
      [{ cdCnes: '2001', dtVaga: '5/3/2031', codProf: 1 }],
      [{ value: '2031-3-5|1', label: '5/3/2031' }],
    ],
  ])('%s', (_case, cnes, vacancies, expected) => {
    expect(daysOf(vacancies, cnes)).toEqual(expected);
  });

  it('stands for the day before the first "|"', () => {
    // The date stands first and holds no bar, so a bar inside the professional's code cannot move
    // the cut.
    expect(dayOfOption('2031-03-10|7')).toBe('2031-03-10');
  });
});

describe('professionals of a day', () => {
  it.each([
    [
      'one card per name, the first code winning when the codes differ',
      [
        timeVacancy('10/03/2031', '08:00', 7, 'ANA SOUZA'),
        timeVacancy('10/03/2031', '08:30', '70', 'ANA SOUZA'),
      ],
      [{ cd_prof: 7, nm_prof: 'ANA SOUZA', dt_atend: '2031-03-10' }],
    ],
    [
      'professionals in the order of their first vacancy, every vacancy counted whatever its day',
      [
        timeVacancy('10/03/2031', '08:00', 9, 'PAULO LIMA'),
        timeVacancy('11/03/2031', '09:00', 7, 'ANA SOUZA'),
        timeVacancy('10/03/2031', '10:00', 9, 'PAULO LIMA'),
      ],
      [
        { cd_prof: 9, nm_prof: 'PAULO LIMA', dt_atend: '2031-03-10' },
        { cd_prof: 7, nm_prof: 'ANA SOUZA', dt_atend: '2031-03-10' },
      ],
    ],
  ])('%s', (_case, vacancies, expected) => {
    // The day passed in is stamped on every result: the vacancy of 11/03/2031 also comes out as
    // 2031-03-10, because the records' own dates are not read.
    expect(professionalsOf(vacancies, '2031-03-10')).toEqual(expected);
  });
});

describe('free times', () => {
  it('shows every time as listed: a repeated time twice, nothing sorted, each with its own name', () => {
    const vacancies = [
      timeVacancy('10/03/2031', '09:00', 7, 'ANA SOUZA'),
      timeVacancy('10/03/2031', '08:00', 7, 'ANA SOUZA'),
      timeVacancy('10/03/2031', '09:00', 7, 'ANA S.'),
    ];
    // Code 7 appears under two names and 09:00 appears twice, yet three vacancies give three rows,
    // since nothing is looked up across rows.
    expect(timesOf(vacancies)).toEqual([
      { dt_atend: '10/03/2031', cd_prof: 7, nm_prof: 'ANA SOUZA', hr_atend: '09:00' },
      { dt_atend: '10/03/2031', cd_prof: 7, nm_prof: 'ANA SOUZA', hr_atend: '08:00' },
      { dt_atend: '10/03/2031', cd_prof: 7, nm_prof: 'ANA S.', hr_atend: '09:00' },
    ]);
  });
});

describe('booking key', () => {
  it.each([
    ['a numeric professional code', 7, '10/03/2031|08:30|7', '7'],
    ['a text professional code', 'P-7', '10/03/2031|08:30|P-7', 'P-7'],
    ['a code holding the separator', 'A|B', '10/03/2031|08:30|A|B', 'A|B'],
  ])('round-trips %s, which comes back as a text', (_case, cdProf, key, cdProfText) => {
    const slot = { dt_atend: '10/03/2031', cd_prof: cdProf, nm_prof: 'ANA SOUZA', hr_atend: '08:30' };
    expect(bookingKey(slot)).toBe(key);
    // The number 7 returns as "7" because the key is a string. For "A|B" the split yields four
    // pieces; the first two are date and time, and the rest are joined with the bar again. The
    // name is not in the key and is lost.
    expect(bookingOfKey(key, 3, '2001')).toEqual({
      cdEsp: 3,
      cdProf: cdProfText,
      dtVaga: '10/03/2031',
      hrVaga: '08:30',
      cnes: '2001',
    });
  });
});
