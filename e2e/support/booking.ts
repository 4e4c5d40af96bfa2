import { Locator, Page, expect } from '@playwright/test';

export const specialtyScreen = (page: Page): Locator => page.locator('app-especialidade-medic');
export const unitScreen = (page: Page): Locator => page.locator('app-busca-unidades');
export const dayScreen = (page: Page): Locator => page.locator('app-consulta-data-vaga');
export const loading = (page: Page): Locator => page.locator('ion-loading');

/** The select's chooser: an alert listing the days with "Cancelar" and "Ok". */
export const dayChooser = (page: Page): Locator => page.locator('ion-alert.select-alert');

/** Opens the day chooser and returns the labels it offers, in order. */
export async function openDayChooser(page: Page): Promise<string[]> {
  // The select's own face takes the tap; its inner button only names it for assistive technology.
  await dayScreen(page)
    .locator('ion-select')
    .filter({ has: page.getByRole('button', { name: 'Selecione o dia' }) })
    .click();
  const chooser = dayChooser(page);
  await expect(chooser.getByRole('button', { name: 'Ok' })).toBeVisible();
  return (await chooser.getByRole('radio').allInnerTexts()).map((text) => text.trim());
}

/** Chooses a day in the select, as a person would: open, tap the day, "Ok". */
export async function chooseDay(page: Page, label: string): Promise<void> {
  if (!(await dayChooser(page).isVisible())) await openDayChooser(page);
  const chooser = dayChooser(page);
  await chooser.getByRole('radio', { name: label }).click();
  await chooser.getByRole('button', { name: 'Ok' }).click();
  await expect(chooser).toHaveCount(0);
}

/** The professional cards of the chosen day: each a button reading "Dr(a). " and the name. */
export const professionalCards = (page: Page): Locator =>
  dayScreen(page).getByRole('button', { name: /^Dr\(a\)\. / });

/** The time cards of the chosen professional: "HH:MM - Dr(a). name" and their "Agendar". */
export const timeCards = (page: Page): Locator =>
  dayScreen(page)
    .locator('ion-card')
    .filter({ has: page.getByRole('button', { name: 'Agendar' }) });

/** The time card of `hour` (HH:MM). */
export const timeCard = (page: Page, hour: string): Locator =>
  timeCards(page)
    .filter({ hasText: `${hour} -` })
    .first();

/** The booking question over the time cards. */
export const bookingQuestion = (page: Page): Locator =>
  page.getByRole('alertdialog', { name: 'Deseja marcar a consulta?' });
