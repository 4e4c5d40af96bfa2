/*
 * Checks the map of units that stock a medicine: which style draws it, which markers a stock reply
 * yields, where they stand and how failures end. A test first sets its answers for the style and
 * stock requests, since the map asks for them as it opens, and then gets there through `openMapOf`
 * or the same steps by hand. Made-up stock replies fix the units and coordinates. `drawnAt` works
 * out the camera's projection on its own, so that marker positions are compared with a calculation
 * rather than with recorded pixels.
 */
import { Page } from '@playwright/test';
import { PUBLIC_STYLE_URL } from '../src/app/platform/map-style';
import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';
import { expectRebuiltHome } from './support/journeys';
import { untilCovered } from './support/slow-reply';
import {
  chooseMedicine,
  mapArea,
  mapScreen,
  markers,
  medicineCards,
  openMedicinesTab,
  LAND,
  MARKER_BLUE,
  colourShare,
  expectMapDrawnIn,
  refusePublicStyle,
  searchButton,
  searchField,
  tabBar,
} from './support/medicines';
import { MARIA, signedInAs } from './support/patients';
import { acknowledgeAlert } from './support/signup';

/**
 * The leading wildcard matches any host, so the routes do not depend on where the backend runs.
 */
const STOCK = '**/homg/estoque/medicamento';
/** The department's square in Tavorena, where every map opens. */
const CENTER = { latitude: -22.9035, longitude: -43.2096 };

/** Opens the map of the first medicine found for `text`. */
async function openMapOf(page: Page, text: string): Promise<void> {
  await openMedicinesTab(page);
  await searchField(page).fill(text);
  await searchButton(page).click();
  await chooseMedicine(page, medicineCards(page).first(), 'Localizar');
  // Waits for the map screen only. Markers and alerts may come later, so callers wait for those
  // themselves.
  await expect(mapScreen(page).locator('ion-title')).toHaveText('Localização');
}

// The session is put into the store before a test opens its first page, so the app starts signed
// in.
test.beforeEach(async ({ store }) => {
  await signedInAs(store, MARIA);
});

test('the public style is asked for first; when it cannot load, the inline style draws the map', async ({
  page,
}) => {
  // Gives back a function that counts the refusals. Read at the end, it shows that the public
  // style was really asked for and the inline one was not simply used from the start.
  const refused = await refusePublicStyle(page);
  // An empty list is still a success reply: the map has no markers, and no alert is shown.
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
  // The style below is one background layer without sources, so it needs no tiles, and finding
  // this colour on the map shows that it was drawn.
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
  // Two units share one place, one lies far to the north-west, and the last has a latitude of 123,
  // beyond the 90 a latitude can reach. Five units therefore give four markers.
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
  // The markers stand in the page in the order of the reply, which is also the order the Tab key
  // follows in a later test.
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
  // The map reaches the lower edge of the viewport, so no strip is kept for the hidden tab bar.
  expect(area.y + area.height).toBe(page.viewportSize()?.height);

  // The pin's tip, at its place, sits a few pixels above the lower edge of the marker, under which its
  // shadow falls.
  await expect
    .poll(async () => {
      const box = await pin('UNIDADE NO CENTRO');
      // No box yet counts as not there, and the poll asks again.
      if (!box) return undefined;
      const dx = box.x + box.width / 2 - (area.x + area.width / 2);
      const dy = box.y + box.height - (area.y + area.height / 2);
      return Math.abs(dx) <= 1 && dy >= 0 && dy <= 8;
    })
    .toBe(true);
  const [first, second] = [await pin('UBS VILA NOVA'), await pin('FARMÁCIA DA VILA NOVA')];
  // Neither marker is shifted to make room for the other: units at one place are drawn exactly
  // over each other.
  expect(second).toEqual(first);
  const far = await pin('POSTO DISTANTE');
  // Lying wholly beyond one edge is enough, and so is having no box. Had the camera moved to fit
  // all units, this pin would be inside the area.
  const outside =
    !far ||
    far.x + far.width < area.x ||
    far.x > area.x + area.width ||
    far.y + far.height < area.y ||
    far.y > area.y + area.height;
  expect(outside).toBe(true);

  await expectAccessible(page);
});

/**
 * Where MapLibre's camera (a 36.87° field of view over 512-pixel tiles, looking at `CENTER` from zoom 11,
 * tilted 30° from straight down) draws a position, in pixels from the middle of the map area.
 */
function drawnAt(latitude: number, longitude: number, height: number): { x: number; y: number } {
  // The width of the whole world in pixels at zoom 11: 512 × 2048 = 1,048,576, or about 2,913 px
  // for a degree of longitude.
  const world = 512 * 2 ** 11;
  // Web Mercator stretches latitudes away from the equator. Here 0.1° to the north is about 316
  // px, where 0.1° to the east is only 291.
  const mercator = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
  const east = ((longitude - CENTER.longitude) / 360) * world;
  const north = ((mercator(latitude) - mercator(CENTER.latitude)) / (2 * Math.PI)) * world;
  const tilt = (30 * Math.PI) / 180;
  // How far the camera stands from the point it looks at, in pixels. Half the field of view has a
  // tangent of one third, so this is 1.5 times the height: 900 for a map 600 px high.
  const distance = height / 2 / Math.tan((36.87 * Math.PI) / 360);
  // Tilting puts the north farther from the camera and the south nearer. At a height of 600, 316
  // px north shrinks by 900 / 1058 and lands about 233 px up, while the same way south lands about
  // 332 px down.
  const scale = distance / (distance + north * Math.sin(tilt));
  // Screen coordinates grow downwards, so north becomes a negative `y`.
  return { x: east * scale, y: -north * Math.cos(tilt) * scale };
}

test('the map looks at the square from zoom 11 tilted 30°, with blue markers where their units are', async ({
  page,
}) => {
  await refusePublicStyle(page);
  // One unit on the square and others to its north, south and east test each direction apart. The
  // last sends its coordinates as text, which must place a marker just as numbers do.
  const localizacao = [
    { nmUnSaude: 'NA PRAÇA', latitude: -22.9035, longitude: -43.2096 },
    { nmUnSaude: 'AO NORTE', latitude: -22.8035, longitude: -43.2096 },
    { nmUnSaude: 'AO SUL', latitude: -23.0035, longitude: -43.2096 },
    { nmUnSaude: 'A LESTE', latitude: -22.9035, longitude: -43.1596 },
    { nmUnSaude: 'EM TEXTO', latitude: '-22.8535', longitude: '-43.2596' },
  ];
  await page.route(STOCK, (route) => route.fulfill({ json: { cd_msg: '1', desc_msg: { localizacao } } }));
  await openMapOf(page, 'paracetamol');
  await expect(markers(page)).toHaveCount(5);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  const area = await mapArea(page).boundingBox();
  if (!area) throw new Error('The map has no size');
  const tip = async (name: string) => {
    const box = await mapScreen(page).getByRole('button', { name, exact: true }).boundingBox();
    if (!box) throw new Error(`No marker for ${name}`);
    return { x: box.x + box.width / 2, y: box.y + box.height };
  };
  // Markers stand still once the map has settled after its style arrived.
  await expect
    .poll(async () => Math.abs((await tip('NA PRAÇA')).x - (area.x + area.width / 2)))
    .toBeLessThan(1);
  const square = await tip('NA PRAÇA');
  // The pin's point sits a few pixels above the lower edge of the marker, under which its shadow falls.
  expect(square.y - (area.y + area.height / 2)).toBeGreaterThanOrEqual(0);
  expect(square.y - (area.y + area.height / 2)).toBeLessThanOrEqual(8);
  for (const unit of localizacao.slice(1)) {
    const expected = drawnAt(Number(unit.latitude), Number(unit.longitude), area.height);
    const drawn = await tip(unit.nmUnSaude);
    // Measured from the square's own marker, not from the middle of the map, so the few pixels of
    // shadow below each tip cancel out.
    expect(Math.abs(drawn.x - square.x - expected.x), `${unit.nmUnSaude} across`).toBeLessThan(1.5);
    expect(Math.abs(drawn.y - square.y - expected.y), `${unit.nmUnSaude} up and down`).toBeLessThan(1.5);
  }

  const pin = mapScreen(page).getByRole('button', { name: 'AO NORTE', exact: true });
  // The screenshot is a rectangle with some map around the pin, so a share above a fifth is asked
  // for, not the whole.
  expect(await colourShare(page, await pin.screenshot(), MARKER_BLUE, 24)).toBeGreaterThan(0.2);
  await pin.click();
  await expect(mapScreen(page).locator('.maplibregl-popup-content')).toContainText('AO NORTE');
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
  // Other controls may take the focus in between and are passed over. Twelve presses are the
  // limit, and the loop stops as soon as both markers were reached.
  for (let step = 0; step < 12 && reached.length < 2; step++) {
    await page.keyboard.press('Tab');
    const name = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    if (localizacao.some((unit) => unit.nmUnSaude === name)) reached.push(name);
  }
  expect(reached).toEqual(['UBS VILA NOVA', 'POLICLÍNICA MUNICIPAL']);

  // The focus still rests on the marker reached last, so Enter opens the popup of the second unit.
  await page.keyboard.press('Enter');
  await expect(mapScreen(page).locator('.maplibregl-popup-content')).toContainText('POLICLÍNICA MUNICIPAL');
});

test('a failure reply shows its message; the map stays visible and empty', async ({ page }) => {
  await refusePublicStyle(page);
  await openMedicinesTab(page);
  // No stock answer is made up in this test, so the failure comes from the backend for this very
  // medicine.
  await searchField(page).fill('ibuprofeno 600');
  await searchButton(page).click();
  // The list must hold this single result before its first card is chosen, since the message below
  // names it.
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
  // Answered under the overlay, so that the map screen is still there to be seen before the restart.
  await page.route(STOCK, async (route) => {
    await untilCovered(page);
    // The reply claims success but holds text where a list belongs, so it fails while being read
    // and not by its code.
    await route.fulfill({ json: { cd_msg: '1', desc_msg: { localizacao: 'nenhuma' } } });
  });
  await openMapOf(page, 'paracetamol');
  expect(await acknowledgeAlert(page)).toBe('Não foi possível processar a consulta, tente novamente.');
  await expectRebuiltHome(page);
  await expect(mapScreen(page)).toHaveCount(0);
  await expect(tabBar(page)).toBeVisible();
});
