import { Page } from '@playwright/test';
import { PUBLIC_STYLE_URL } from '../src/app/platform/map-style';
import { SETTINGS } from '../src/app/settings';
import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';
import {
  chooseMedicine,
  mapArea,
  mapScreen,
  markers,
  medicineCards,
  openMedicinesTab,
  LAND,
  expectMapDrawnIn,
  refusePublicStyle,
  searchButton,
  searchField,
  tabBar,
} from './support/medicines';
import { MARIA, signedInAs } from './support/patients';
import { acknowledgeAlert } from './support/signup';

const STOCK = '**/homg/estoque/medicamento';
const CENTER = SETTINGS.defaultMapCenter;

/** Opens the map of the first medicine found for `text`. */
async function openMapOf(page: Page, text: string): Promise<void> {
  await openMedicinesTab(page);
  await searchField(page).fill(text);
  await searchButton(page).click();
  await chooseMedicine(page, medicineCards(page).first(), 'Localizar');
  await expect(mapScreen(page).locator('ion-title')).toHaveText('Localização');
}

test.beforeEach(async ({ store }) => {
  await signedInAs(store, MARIA);
});

test('the public style is asked for first; when it cannot load, the inline style draws the map', async ({
  page,
}) => {
  const refused = await refusePublicStyle(page);
  await page.route(STOCK, (route) => route.fulfill({ json: { cd_msg: '1', desc_msg: { localizacao: [] } } }));
  await openMapOf(page, 'paracetamol');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectMapDrawnIn(page, LAND);
  expect(refused()).toBeGreaterThan(0);
  await expect(markers(page)).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(tabBar(page)).toBeHidden();
});

test('the public style is drawn when it loads', async ({ page }) => {
  const green = '#3c8d5a';
  await page.route(PUBLIC_STYLE_URL, (route) =>
    route.fulfill({
      json: {
        version: 8,
        sources: {},
        layers: [{ id: 'fundo', type: 'background', paint: { 'background-color': green } }],
      },
    }),
  );
  await page.route(STOCK, (route) => route.fulfill({ json: { cd_msg: '1', desc_msg: { localizacao: [] } } }));
  await openMapOf(page, 'paracetamol');
  await expectMapDrawnIn(page, green);
});

test('two units at one place give two markers; a far one gets its marker while the camera stays', async ({
  page,
}) => {
  await refusePublicStyle(page);
  const localizacao = [
    { nmUnSaude: 'UNIDADE NO CENTRO', latitude: CENTER.latitude, longitude: CENTER.longitude },
    { nmUnSaude: 'UBS VILA NOVA', latitude: -22.9168, longitude: -43.2213 },
    { nmUnSaude: 'FARMÁCIA DA VILA NOVA', latitude: -22.9168, longitude: -43.2213 },
    { nmUnSaude: 'POSTO DISTANTE', latitude: -3.119, longitude: -60.0217 },
    { nmUnSaude: 'FORA DO MAPA', latitude: 123, longitude: -43.2 },
  ];
  await page.route(STOCK, (route) => route.fulfill({ json: { cd_msg: '1', desc_msg: { localizacao } } }));
  await openMapOf(page, 'paracetamol');

  await expect(markers(page)).toHaveCount(4);
  expect(await markers(page).evaluateAll((all) => all.map((m) => m.getAttribute('aria-label')))).toEqual([
    'UNIDADE NO CENTRO',
    'UBS VILA NOVA',
    'FARMÁCIA DA VILA NOVA',
    'POSTO DISTANTE',
  ]);

  const area = await mapArea(page).boundingBox();
  const pin = async (name: string) =>
    mapScreen(page).getByRole('button', { name, exact: true }).boundingBox();
  if (!area) throw new Error('The map has no size');
  // The map fills the content area: everything between the header and the foot of the screen.
  expect(area).toEqual(await mapScreen(page).locator('ion-content').boundingBox());
  expect(area.y + area.height).toBe(page.viewportSize()?.height);

  // The pin's tip, at its place, sits a few pixels above the lower edge of the marker, under which its
  // shadow falls.
  await expect
    .poll(async () => {
      const box = await pin('UNIDADE NO CENTRO');
      if (!box) return undefined;
      const dx = box.x + box.width / 2 - (area.x + area.width / 2);
      const dy = box.y + box.height - (area.y + area.height / 2);
      return Math.abs(dx) <= 1 && dy >= 0 && dy <= 8;
    })
    .toBe(true);
  const [first, second] = [await pin('UBS VILA NOVA'), await pin('FARMÁCIA DA VILA NOVA')];
  expect(second).toEqual(first);
  const far = await pin('POSTO DISTANTE');
  const outside =
    !far ||
    far.x + far.width < area.x ||
    far.x > area.x + area.width ||
    far.y + far.height < area.y ||
    far.y > area.y + area.height;
  expect(outside).toBe(true);

  await expectAccessible(page);
});

test('each marker is reached with the keyboard and shows its unit when pressed', async ({ page }) => {
  await refusePublicStyle(page);
  const localizacao = [
    { nmUnSaude: 'UBS VILA NOVA', latitude: -22.9168, longitude: -43.2213 },
    { nmUnSaude: 'POLICLÍNICA MUNICIPAL', latitude: -22.8954, longitude: -43.1987 },
  ];
  await page.route(STOCK, (route) => route.fulfill({ json: { cd_msg: '1', desc_msg: { localizacao } } }));
  await openMapOf(page, 'paracetamol');
  await expect(markers(page)).toHaveCount(2);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  const reached: string[] = [];
  for (let step = 0; step < 12 && reached.length < 2; step++) {
    await page.keyboard.press('Tab');
    const name = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    if (localizacao.some((unit) => unit.nmUnSaude === name)) reached.push(name);
  }
  expect(reached).toEqual(['UBS VILA NOVA', 'POLICLÍNICA MUNICIPAL']);

  await page.keyboard.press('Enter');
  await expect(mapScreen(page).locator('.maplibregl-popup-content')).toContainText('POLICLÍNICA MUNICIPAL');
});

test('a failure reply shows its message; the map stays visible and empty', async ({ page }) => {
  await refusePublicStyle(page);
  await openMedicinesTab(page);
  await searchField(page).fill('ibuprofeno 600');
  await searchButton(page).click();
  await expect(medicineCards(page)).toHaveText(['IBUPROFENO 600 MG COMPRIMIDO']);
  await chooseMedicine(page, medicineCards(page).first(), 'Localizar');

  expect(await acknowledgeAlert(page)).toBe(
    'IBUPROFENO 600 MG COMPRIMIDO está em falta em todas as unidades no momento. Tente novamente mais tarde.',
  );
  await expect(mapScreen(page).locator('canvas')).toBeVisible();
  await expect(markers(page)).toHaveCount(0);
  await expect(tabBar(page)).toBeHidden();
});

test('a stock reply that cannot be read shows the system error and restarts at the tabs', async ({
  page,
}) => {
  await refusePublicStyle(page);
  await page.route(STOCK, (route) =>
    route.fulfill({ json: { cd_msg: '1', desc_msg: { localizacao: 'nenhuma' } } }),
  );
  await openMapOf(page, 'paracetamol');
  expect(await acknowledgeAlert(page)).toBe('Não foi possível processar a consulta, tente novamente.');
  await expect(page.locator('app-home')).toBeVisible();
  await expect(mapScreen(page)).toHaveCount(0);
  await expect(tabBar(page)).toBeVisible();
});
