/*
 * Follows the medicine search from the typed text to the map and back, and checks the exact
 * request bodies, the cards, the alerts and what survives leaving the screen. Replies come from
 * the backend unless a test intercepts the search, so expected names and units are read from those
 * replies or rely on its fixed data. The public map style is refused before each test, which
 * leaves the inline style's colours to compare against. Waits for a request are created before the
 * action that sends it.
 */
import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';
import { expectRebuiltHome } from './support/journeys';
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
import { itemAt } from '../src/testing/found';

const SEARCH = '**/homg/descricao/medicamento';
const STOCK = '**/homg/estoque/medicamento';

interface Medicine {
  /**
   * Only handed back to the backend as received, so its type does not matter here.
   */
  cdMat: unknown;
  nmMedic: string;
}

test.beforeEach(async ({ page, store }) => {
  await refusePublicStyle(page);
  await signedInAs(store, MARIA);
});

test('search as typed, confirm, see one marker per stocking unit, and come back to the same results', async ({
  page,
  request,
  baseURL,
}, testInfo) => {
  // Collecting starts before the first page load, so the identity check at the end covers the
  // whole journey.
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  await openMedicinesTab(page);
  await expect(
    page.locator('app-cons-medic').getByRole('button', { name: 'Configurações da conta' }),
  ).toBeVisible();
  await expect(page.locator('app-cons-medic ion-title')).toHaveText(
    /Consulta Medicamentos\s*Distribuidos na Rede/,
  );
  await expectAccessible(page);

  await searchField(page).fill('Dipirona Sódica');
  // Both waits start before the click; created afterwards, they could miss a fast request and hang
  // until the timeout.
  const sent = page.waitForRequest(SEARCH);
  const answered = page.waitForResponse(SEARCH);
  await searchButton(page).click();
  expect((await sent).postData()).toBe('{"nmMedic":"Dipirona Sódica"}');
  const { medicamentos } = ((await (await answered).json()) as { desc_msg: { medicamentos: Medicine[] } })
    .desc_msg;
  // With a single hit, the comparison of the cards' order below would prove nothing.
  expect(medicamentos.length).toBeGreaterThan(1);
  const chosen = itemAt(medicamentos, 0);
  // Given an array, `toHaveText` checks the number of cards and their order as well as each text.
  await expect(medicineCards(page)).toHaveText(medicamentos.map((m) => m.nmMedic));
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('busca.png') });
  await expectAccessible(page);

  await chooseMedicine(page, medicineCards(page).first(), 'Cancelar');
  await expect(mapScreen(page)).toHaveCount(0);
  await expect(medicineCards(page)).toHaveCount(medicamentos.length);

  const stockRequest = page.waitForRequest(STOCK);
  await chooseMedicine(page, medicineCards(page).first(), 'Localizar');
  // The body carries the code alone, with the same JSON type the search reply gave it: a number
  // must not turn into a string.
  expect((await stockRequest).postData()).toBe(JSON.stringify({ cdMat: chosen.cdMat }));

  // Asks for the same medicine outside the page, which gives the expected units without relying on
  // what the app made of its own reply.
  const direct = await request.post(`${baseURL}/homg/estoque/medicamento`, {
    data: { cdMat: chosen.cdMat },
  });
  const stock = (await direct.json()) as { desc_msg: { localizacao: { nmUnSaude: string }[] } };
  const units = stock.desc_msg.localizacao.map((u) => u.nmUnSaude);
  expect(units.length).toBeGreaterThan(1);
  const firstUnit = itemAt(units, 0);

  await expect(mapScreen(page).locator('ion-title')).toHaveText('Localização');
  await expect(markers(page)).toHaveCount(units.length);
  for (const unit of units)
    await expect(mapScreen(page).getByRole('button', { name: unit, exact: true })).toBeVisible();
  await expect(tabBar(page)).toBeHidden();
  await expect(page.locator('ion-loading')).toHaveCount(0);

  await expectMapDrawnIn(page, LAND);
  // Pins cover little of the map, so a thousandth of its pixels in the marker colour is enough.
  expect(await colourShare(page, await mapArea(page).screenshot(), MARKER_BLUE, 24)).toBeGreaterThan(0.001);
  await page.screenshot({ path: testInfo.outputPath('mapa.png') });
  await expectAccessible(page);

  await mapScreen(page).getByRole('button', { name: firstUnit, exact: true }).click();
  await expect(mapScreen(page).locator('.maplibregl-popup-content')).toContainText(firstUnit);

  // The debug log holds units and positions: nothing that tells who the patient is.
  expect(logged.some((line) => line.includes(firstUnit))).toBe(true);
  // The check above that a unit's name was logged matters here: with an empty log this loop would
  // pass without proving anything.
  for (const identity of [MARIA.cpf, MARIA.cns, MARIA.nome, MARIA.mae, MARIA.nascimento]) {
    expect(logged.filter((line) => line.includes(identity))).toEqual([]);
  }

  await mapScreen(page).locator('ion-back-button').click();
  await expect(mapScreen(page)).toHaveCount(0);
  await expect(medicineCards(page)).toHaveText(medicamentos.map((m) => m.nmMedic));
  await expect(searchField(page)).toHaveValue('Dipirona Sódica');
  await expect(tabBar(page)).toBeVisible();
});

test('"Buscar" with nothing typed sends the empty text; a failing second search leaves no card', async ({
  page,
}) => {
  await openMedicinesTab(page);
  const first = page.waitForRequest(SEARCH);
  await searchButton(page).click();
  expect((await first).postData()).toBe('{"nmMedic":""}');
  // The empty text brings cards, and the second search needs them there to show that it clears
  // them.
  await expect(medicineCards(page).first()).toBeVisible();
  // The cards are drawn beneath the fading overlay, which keeps the focus (and a key) until it has gone.
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // The promise's callback runs at once, so `release` is set before anything can call it; the `!`
  // tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(SEARCH, async (route) => {
    // Holding the request keeps the second search pending, so the empty list checked below is the
    // state during the search, not the result of its failure.
    await held;
    await route.continue();
  });
  await searchField(page).fill('xyz');
  const second = page.waitForRequest(SEARCH);
  await searchField(page).press('Enter');
  expect((await second).postData()).toBe('{"nmMedic":"xyz"}');
  await expect(medicineCards(page)).toHaveCount(0);
  release();

  expect(await acknowledgeAlert(page)).toBe('Nenhum medicamento encontrado para "xyz".');
  await expect(medicineCards(page)).toHaveCount(0);
  await expect(searchField(page)).toHaveValue('xyz');
  await expectAccessible(page);
});

test('a long name wraps inside its card', async ({ page }) => {
  await openMedicinesTab(page);
  await searchField(page).fill('clavulanato');
  await searchButton(page).click();
  const card = medicineCards(page).first();
  await expect(card).toHaveText('AMOXICILINA + CLAVULANATO DE POTÁSSIO 500 MG + 125 MG COMPRIMIDO');
  const layout = await card.locator('ion-card-content').evaluate((content) => {
    const range = document.createRange();
    range.selectNodeContents(content);
    // Each line of text yields rectangles with its own top. Tops of 100.2, 100.4 and 120 round to
    // the set {100, 120}, which makes two lines; rounding keeps fractions from counting as extra
    // lines.
    const lines = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top)));
    const text = range.getBoundingClientRect();
    const box = content.getBoundingClientRect();
    return { lines: lines.size, inside: text.left >= box.left && text.right <= box.right };
  });
  expect(layout.inside, 'inside the card').toBe(true);
  expect(layout.lines, 'on more than one line').toBeGreaterThan(1);
});

test('text and results stay while the patient visits another tab', async ({ page }) => {
  await openMedicinesTab(page);
  await searchField(page).fill('amoxi');
  await searchButton(page).click();
  await expect(medicineCards(page)).toHaveCount(3);

  await page.locator('ion-tab-button[tab="historico"]').click();
  // The screen is hidden but kept, which is why its text and cards are still there on return.
  await expect(page.locator('app-cons-medic')).toBeHidden();
  await page.locator('ion-tab-button[tab="medicamentos"]').click();
  await expect(medicineCards(page)).toHaveCount(3);
  await expect(searchField(page)).toHaveValue('amoxi');
});

test('a search that cannot be read shows the system error and restarts at the tabs', async ({ page }) => {
  await page.route(SEARCH, (route) => route.fulfill({ status: 500, json: { cd_msg: '1', desc_msg: {} } }));
  await openMedicinesTab(page);
  await searchField(page).fill('dipirona');
  await searchButton(page).click();
  expect(await acknowledgeAlert(page)).toBe('Não foi possível processar a consulta, tente novamente.');
  await expectRebuiltHome(page);
  await page.locator('ion-tab-button[tab="medicamentos"]').click();
  // Unlike a change of tab, the restart builds the screen anew, so the typed text and the results
  // are gone.
  await expect(searchField(page)).toHaveValue('');
  await expect(medicineCards(page)).toHaveCount(0);
});

test('the search field takes no more than the backend accepts, typed or pasted', async ({ page }) => {
  await openMedicinesTab(page);
  // Nine characters padded to 120; the first 100 are "DIPIRONA " and 91 times X.
  const long = 'DIPIRONA '.padEnd(120, 'X');
  for (const enter of [
    () => searchField(page).pressSequentially(long),
    () => page.keyboard.insertText(long),
  ]) {
    await searchField(page).fill('');
    await searchField(page).focus();
    await enter();
    await expect(searchField(page)).toHaveValue(long.slice(0, 100));
    const sent = page.waitForRequest(SEARCH);
    await searchButton(page).click();
    expect((await sent).postData()).toBe(JSON.stringify({ nmMedic: long.slice(0, 100) }));
    // The alert has to be closed before the next round can use the field.
    expect(await acknowledgeAlert(page)).toBe(`Nenhum medicamento encontrado para "${long.slice(0, 100)}".`);
  }
});
