import { Locator, Page, expect } from '@playwright/test';
import { itemAt } from '../../src/testing/found';
import {
  chooseDay,
  dayScreen,
  openDayChooser,
  professionalCards,
  specialtyScreen,
  timeCards,
  unitScreen,
} from './booking';
import { evaluateButtons, history, survey, tabButton } from './history';
import { medicineCards, searchButton } from './medicines';

// Where the screens are and how a patient gets to each point of a journey from wherever the app stands:
// a screen already shown is kept, screens above the wanted one are left with their back button.

export const home = (page: Page) => page.locator('app-home');
export const homeCards = (page: Page) => home(page).locator('ion-card');
export const lookup = (page: Page) => page.locator('app-busca-cpf');
export const confirmation = (page: Page) => page.locator('app-cadastra-usuario');
export const authorisation = (page: Page) => page.locator('app-valida-usr-agenda');
export const medicines = (page: Page) => page.locator('app-cons-medic');
export const PATH_SCREENS =
  'app-especialidade-medic, app-busca-unidades, app-consulta-data-vaga, app-valida-usr-agenda, app-avalia-atend, app-medic-map';

/**
 * The tabs were rebuilt: the old tabs' home stays in the document, hidden beneath another tab or screen,
 * until the new one has entered. Waits for the new home to show and for the old one to go, so that later
 * locators find one home.
 */
export async function expectRebuiltHome(page: Page): Promise<void> {
  await expect(home(page).filter({ visible: true })).toHaveCount(1);
  await expect(home(page)).toHaveCount(1);
}

const visiblePathScreens = (page: Page) =>
  page.locator(
    PATH_SCREENS.split(', ')
      .map((screen) => `${screen}:visible`)
      .join(', '),
  );

/**
 * Back from the screens on top of `target` until it is the top screen of its stack; false when it is not
 * on screen then (its stack's root came first). A screen beneath others may still count as visible while
 * a transition ends, so the top screen is the last shown in the document, not the first visible one.
 */
export async function popUntil(page: Page, target: Locator): Promise<boolean> {
  const wanted = (await target.count()) > 0 ? await target.evaluate((el) => el.tagName.toLowerCase()) : '';
  for (;;) {
    const shown = await visiblePathScreens(page).evaluateAll((screens) =>
      screens.map((screen) => screen.tagName.toLowerCase()),
    );
    const top = shown.at(-1);
    if (top === undefined || top === wanted) return target.isVisible();
    await page.locator(`${top}:visible`).getByRole('button', { name: 'Voltar' }).click();
    // Gone from the document only once its leaving transition has ended.
    await expect(page.locator(top)).toHaveCount(0);
  }
}

export async function atRoot(
  page: Page,
  root: Locator,
  tab: 'agendar' | 'historico' | 'medicamentos',
): Promise<void> {
  if (await popUntil(page, root)) return;
  await tabButton(page, tab).click();
  await popUntil(page, root);
  await expect(root).toBeVisible();
}

export const atHome = (page: Page) => atRoot(page, home(page), 'agendar');

export async function openSpecialties(page: Page): Promise<void> {
  await atHome(page);
  await home(page).getByRole('button', { name: 'Agendar Atendimento' }).click();
  await expect(specialtyScreen(page).locator('ion-card').first()).toBeVisible();
}

export async function openUnits(page: Page): Promise<void> {
  if (!(await popUntil(page, unitScreen(page)))) {
    await openSpecialties(page);
    await specialtyScreen(page).getByRole('button', { name: 'CLÍNICA GERAL' }).click();
  }
  await expect(unitScreen(page).getByRole('button', { name: 'CLÍNICA DA FAMÍLIA CENTRO' })).toBeVisible();
}

/** A fresh day screen: a day already chosen would not ask again. */
export async function openDays(page: Page): Promise<void> {
  await openUnits(page);
  await unitScreen(page).getByRole('button', { name: 'CLÍNICA DA FAMÍLIA CENTRO' }).click();
  await expect(dayScreen(page).locator('ion-select-option').first()).toBeAttached();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

export async function chooseFirstDay(page: Page): Promise<void> {
  await chooseDay(page, itemAt(await openDayChooser(page), 0));
}

export async function openProfessionals(page: Page): Promise<void> {
  await openDays(page);
  await chooseFirstDay(page);
  await expect(professionalCards(page).first()).toBeVisible();
}

export async function openTimes(page: Page): Promise<void> {
  await openProfessionals(page);
  await professionalCards(page).first().click();
  await expect(timeCards(page).first()).toBeVisible();
}

export async function openHistoryTab(page: Page): Promise<void> {
  await atRoot(page, history(page), 'historico');
  await expect(evaluateButtons(page).first()).toBeVisible();
}

export async function openSurvey(page: Page): Promise<void> {
  if (await survey(page).getByRole('slider').first().isVisible()) return;
  await openHistoryTab(page);
  await evaluateButtons(page).first().click();
  await expect(survey(page).getByRole('slider').first()).toBeVisible();
}

export async function openMedicineResults(page: Page): Promise<void> {
  await atRoot(page, medicines(page), 'medicamentos');
  if ((await medicineCards(page).count()) === 0) {
    await medicines(page).getByRole('searchbox', { name: 'Informe o medicamento' }).fill('dipirona');
    await searchButton(page).click();
  }
  await expect(medicineCards(page).first()).toBeVisible();
}
