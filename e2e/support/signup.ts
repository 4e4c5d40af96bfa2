import { Locator, Page, expect } from '@playwright/test';
import { threeRowsOff } from './wheels';

export const lookupField = (page: Page): Locator => page.getByLabel('CPF ou Cartão Nacional de Saúde');
export const verifyButton = (page: Page): Locator => page.getByRole('button', { name: 'Verificar' });
export const continueButton = (page: Page): Locator => page.getByRole('button', { name: 'Continuar' });
export const alertDialog = (page: Page): Locator => page.getByRole('alertdialog');

/** Reads the open alert's message and closes it with its "OK" button. */
export async function acknowledgeAlert(page: Page): Promise<string> {
  const dialog = alertDialog(page);
  await expect(dialog).toBeVisible();
  const text = (await dialog.locator('.alert-message').innerText()).trim();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  return text;
}

export async function openLookup(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByRole('checkbox', { name: 'Aceitar' }).click();
  await page.getByRole('button', { name: 'Aceitar' }).click();
  await expect(lookupField(page)).toBeVisible();
}

export async function lookUp(page: Page, digits: string): Promise<void> {
  await lookupField(page).pressSequentially(digits);
  await verifyButton(page).click();
}

export type Wheel = 'Dia' | 'Mês' | 'Ano';

/** Opens the birth-date picker and waits for its buttons and for the sheet to stop. */
export async function openBirthDatePicker(page: Page): Promise<Locator> {
  await page.getByLabel('Data de Nascimento *').click();
  const modal = page.locator('ion-modal');
  await expect(modal.getByRole('button', { name: 'Ok' })).toBeVisible();
  // The wheels take their places as the sheet comes up: a tap before it has stopped can land on a neighbour.
  const moving = () =>
    page.evaluate(
      () =>
        document
          .getAnimations()
          .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity)
          .length,
    );
  await expect.poll(moving).toBe(0);
  return modal;
}

export const wheelOptions = (modal: Locator, wheel: Wheel): Locator =>
  modal.locator(`ion-picker-column[aria-label="${wheel}"] ion-picker-column-option`);

/**
 * Taps the options of the open picker's wheels, in the order given. A wheel still settling as the sheet
 * opens can take the tap on a neighbour, and one still gliding passes over the option on its way to
 * another: as a person would, the tap is repeated until the wheel rests on the option.
 */
export async function turnWheels(
  modal: Locator,
  turns: readonly (readonly [Wheel, string])[],
): Promise<void> {
  for (const [wheel, value] of turns) {
    const column = modal.locator(`ion-picker-column[aria-label="${wheel}"]`);
    const option = wheelOptions(modal, wheel).getByText(value, { exact: true });
    // A wheel marks the option it rests on from its scroll events, so one left unmarked in the middle is
    // turned three rows off before the next tap.
    const away = threeRowsOff(value);
    let tries = 0;
    await expect(async () => {
      if (tries++ > 0) await wheelOptions(modal, wheel).getByText(away, { exact: true }).click();
      await option.click();
      await expect(option).toHaveClass(/option-active/, { timeout: 1000 });
      await modal.page().waitForTimeout(300);
      expect(await option.getAttribute('class')).toMatch(/option-active/);
      expect(await column.evaluate((el) => (el as HTMLElement & { value?: unknown }).value)).toBe(
        Number(value),
      );
    }).toPass({ timeout: 15_000 });
  }
}

/** Picks a birth date on the wheel picker: day, month and year columns, then "Ok". */
export async function pickBirthDate(page: Page, day: string, month: string, year: string): Promise<void> {
  const modal = await openBirthDatePicker(page);
  await turnWheels(modal, [
    ['Ano', year],
    ['Mês', month],
    ['Dia', day],
  ]);
  await modal.getByRole('button', { name: 'Ok' }).click();
  await expect(modal).toBeHidden();
}

export async function confirmIdentity(page: Page, nome: string, mae: string, date: [string, string, string]) {
  await page.getByLabel('Nome Completo *').fill(nome);
  await page.getByLabel('Mãe *').fill(mae);
  await pickBirthDate(page, ...date);
  await continueButton(page).click();
}
