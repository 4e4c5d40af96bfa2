import { Locator, Page, expect } from '@playwright/test';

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

/** Picks a birth date on the wheel picker: day, month and year columns, then "Ok". */
export async function pickBirthDate(page: Page, day: string, month: string, year: string): Promise<void> {
  await page.getByLabel('Data de Nascimento *').click();
  const modal = page.locator('ion-modal');
  await expect(modal.getByRole('button', { name: 'Ok' })).toBeVisible();
  for (const [column, value] of [
    ['Ano', year],
    ['Mês', month],
    ['Dia', day],
  ] as const) {
    await modal
      .locator(`ion-picker-column[aria-label="${column}"] ion-picker-column-option`)
      .getByText(value, { exact: true })
      .click();
  }
  await modal.getByRole('button', { name: 'Ok' }).click();
  await expect(modal).toBeHidden();
}

export async function confirmIdentity(page: Page, nome: string, mae: string, date: [string, string, string]) {
  await page.getByLabel('Nome Completo *').fill(nome);
  await page.getByLabel('Mãe *').fill(mae);
  await pickBirthDate(page, ...date);
  await continueButton(page).click();
}
