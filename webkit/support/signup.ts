import type { DemoPatient } from '../../e2e/support/patients';
import { threeRowsOff } from '../../e2e/support/wheels';
import { Journey } from './journey';
import { itemAt } from '../../src/testing/found';

/** The birth date as the wheel picker shows it: day, two-digit month, year. */
export function birthDateOf(patient: DemoPatient): [string, string, string] {
  const parts = patient.nascimento.split('/');
  return [itemAt(parts, 0), itemAt(parts, 1), itemAt(parts, 2)];
}

/**
 * Turns one wheel of the birth-date picker to `value`: a flick that brings it to the middle, then a tap.
 * The wheel marks the option it rests on as it scrolls; one flicked to the middle before the wheel had
 * begun to listen (the sheet still rising) stays unmarked, and a tap on it scrolls nothing. As a person
 * would, the wheel is then turned off it (three rows away) and back.
 */
async function turnWheel(journey: Journey, option: string, value: string): Promise<void> {
  const away = threeRowsOff(value);
  const rested = async () => (await journey.visible(value, { in: `${option}.option-active` })).length > 0;
  await journey.waitFor(`"${value}" in ${option} at rest in the middle`, async () => {
    await journey.scrollToMiddle(value, option);
    await journey.tap(value, { in: option });
    for (const at = Date.now(); Date.now() - at < 3000;) {
      if (await rested()) return true;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    await journey.scrollToMiddle(away, option);
    return false;
  });
}

/** Turns each wheel of the birth-date picker to its value, as a finger would, then "Ok". */
async function turnAndConfirm(journey: Journey, [day, month, year]: [string, string, string]) {
  await journey.tap('Data de Nascimento *', { in: 'ion-input' });
  await journey.see('Ok', { in: 'ion-modal ion-button' });
  const wheels = [
    ['Ano', year],
    ['Mês', month],
    ['Dia', day],
  ] as const;
  const optionOf = (column: string) =>
    `ion-modal ion-picker-column[aria-label="${column}"] ion-picker-column-option`;
  for (const [column, value] of wheels) await turnWheel(journey, optionOf(column), value);
  // A wheel still settling can come to rest on a neighbour; a person looks before pressing "Ok", and turns
  // that wheel again. The mark follows the scrolling at once, the wheel's value only once it has stopped
  // for a moment: a wheel marked right whose value stays behind for a second is turned again too.
  const behind = new Map<string, number>();
  await journey.waitFor('every wheel at rest on its value', async () => {
    for (const [column, value] of wheels) {
      const active = await journey.visible(value, { in: `${optionOf(column)}.option-active` });
      const held = await journey.driver.executeScript<unknown>(
        (selector: string) => (document.querySelector(selector) as { value?: unknown } | null)?.value,
        `ion-modal ion-picker-column[aria-label="${column}"]`,
      );
      if (active.length > 0 && held === Number(value)) continue;
      const polls = (behind.get(column) ?? 0) + 1;
      behind.set(column, polls);
      if (active.length === 0 || polls > 10) {
        behind.delete(column);
        await turnWheel(journey, optionOf(column), value);
      }
      return false;
    }
    return true;
  });
  await journey.tap('Ok', { in: 'ion-modal ion-button' });
  await journey.notSee('Ok', { in: 'ion-modal ion-button' });
}

/**
 * Picks the birth date, then reads the field as a person would: a date other than the one turned to (a
 * wheel moved after it was last looked at) is picked again, from the date shown, at most twice more.
 */
export async function pickBirthDate(journey: Journey, date: [string, string, string]) {
  const wanted = date.join('/');
  let shown: string | null = null;
  for (let attempt = 1; attempt <= 3; attempt++) {
    await turnAndConfirm(journey, date);
    const field = await journey.field('Data de Nascimento *');
    for (const at = Date.now(); Date.now() - at < 2000;) {
      shown = await field.getAttribute('value');
      if (shown === wanted) return;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    console.warn(`birth-date picker, attempt ${attempt}: the field shows "${shown}", not ${wanted}`);
  }
  throw new Error(`The birth-date field shows "${shown}" after three pickings of ${wanted}`);
}
