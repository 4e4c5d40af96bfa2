/*
 * Renders the date picker with a fixed today and drives it as a patient would, turning its wheels
 * and pressing its two buttons. The helper collects what the picker emits, so a test compares the
 * option lists on screen with the ISO date answered. The cases cover the column contents, the
 * limits put on the opening year, days clamped to the chosen month, and cancelling.
 */
import { TestBed } from '@angular/core/testing';
import { elementOf, elementWithText, renderScreen, textsOf } from '../../testing/screen';
import { SeletorDataComponent } from './seletor-data';

/**
 * 23 December 2026, as Date counts months from 0. In December the current year still offers twelve
 * months.
 */
const HOJE = new Date(2026, 11, 23);

function picker(valor: string | null = null) {
  const { fixture, root } = renderScreen(SeletorDataComponent, { valor, hoje: HOJE, anoMinimo: 1908 });
  const escolhidos: string[] = [];
  let cancelados = 0;
  fixture.componentInstance.escolhido.subscribe((iso) => escolhidos.push(iso));
  fixture.componentInstance.cancelar.subscribe(() => cancelados++);
  const column = (label: 'Dia' | 'Mês' | 'Ano') =>
    elementOf(root, `ion-picker-column[aria-label="${label}"]`);
  return {
    root,
    escolhidos,
    cancelados: () => cancelados,
    /** Turns a wheel to a value, as the picker reports it. */
    turn: async (label: 'Dia' | 'Mês' | 'Ano', value: number) => {
      // The picker's handlers read detail.value, so an event of that shape stands for a real
      // scroll. Waiting for stability lets the shortened or lengthened day list render before it
      // is read.
      column(label).dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      await fixture.whenStable();
    },
    options: (label: 'Dia' | 'Mês' | 'Ano') =>
      textsOf(root, `ion-picker-column[aria-label="${label}"] ion-picker-column-option`),
    press: (text: 'Ok' | 'Cancelar') => elementWithText(root, 'ion-button', text).click(),
  };
}

describe('SeletorDataComponent', () => {
  beforeEach(() => TestBed.configureTestingModule({}));

  it('offers day, two-digit month and year columns, years from 1908 to this year', () => {
    const { options } = picker('1980-03-05');
    expect(options('Mês')).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12']);
    expect(options('Dia')).toHaveLength(31);
    expect(options('Dia').slice(0, 2)).toEqual(['01', '02']);
    expect(options('Ano')[0]).toBe('1908');
    expect(options('Ano').at(-1)).toBe('2026');
    // Both end years count: 2026 - 1908 + 1 = 119 rows.
    expect(options('Ano')).toHaveLength(2026 - 1908 + 1);
  });

  it.each<[string, string | null, string]>([
    ['the given date', '1992-11-23', '1992-11-23'],
    ['today when none is given', null, '2026-12-23'],
    ['a year before 1908 raised to 1908', '1900-06-15', '1908-06-15'],
    ['a year after this one lowered to it', '2030-01-31', '2026-01-31'],
  ])('opens on %s, and "Ok" answers it', (_name, valor, iso) => {
    const { press, escolhidos } = picker(valor);
    press('Ok');
    expect(escolhidos).toEqual([iso]);
  });

  // Turns run in order, because the shown day is the smaller of the day turned to and the month's
  // length. From 2000-02-29, turning to 2001 gives min(29, 28) = 28.
  it.each<[string, string, ['Dia' | 'Mês' | 'Ano', number][], string, number]>([
    ['31 January to April clamps the day to 30', '2001-01-31', [['Mês', 4]], '2001-04-30', 30],
    ['29 February of a leap year stays', '2000-01-29', [['Mês', 2]], '2000-02-29', 29],
    ['29 February to a common year clamps to 28', '2000-02-29', [['Ano', 2001]], '2001-02-28', 28],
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
  ])('%s', async (_name, valor, turns, iso, days) => {
    const { turn, press, escolhidos, options } = picker(valor);
    for (const [label, value] of turns) await turn(label, value);
    expect(options('Dia')).toHaveLength(days);
    press('Ok');
    expect(escolhidos).toEqual([iso]);
  });

  it('"Cancelar" answers no date', async () => {
    const { turn, press, escolhidos, cancelados } = picker('1980-03-05');
    // A turned wheel changes the picker's state but emits nothing until "Ok".
    await turn('Dia', 9);
    press('Cancelar');
    expect(escolhidos).toEqual([]);
    expect(cancelados()).toBe(1);
  });
});
