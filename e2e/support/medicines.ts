import { Locator, Page, expect } from '@playwright/test';
import { MAP_STYLE_ORIGINS } from '../../src/app/platform/map-style';

export const searchField = (page: Page): Locator =>
  page.getByRole('searchbox', { name: 'Informe o medicamento' });
export const searchButton = (page: Page): Locator =>
  page.getByRole('button', { name: 'Buscar', exact: true });
export const medicineCards = (page: Page): Locator => page.locator('app-cons-medic ion-card');
export const mapScreen = (page: Page): Locator => page.locator('app-medic-map');
export const mapArea = (page: Page): Locator => mapScreen(page).locator('.map');
export const markers = (page: Page): Locator => mapScreen(page).locator('.maplibregl-marker');
export const tabBar = (page: Page): Locator => page.locator('ion-tab-bar');

/**
 * The public map style cannot be reached from the tests: every request to its origins fails at once, so
 * the map takes its inline style. Resolves to the number of requests that were refused.
 */
export async function refusePublicStyle(page: Page): Promise<() => number> {
  let refused = 0;
  for (const origin of MAP_STYLE_ORIGINS) {
    await page.route(`${origin}/**`, (route) => {
      refused++;
      return route.abort('internetdisconnected');
    });
  }
  return () => refused;
}

export async function openMedicinesTab(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('ion-tab-button[tab="medicamentos"]').click();
  await expect(searchField(page)).toBeVisible();
}

/** Taps a result card, answers the confirmation with `answer`, and waits until the alert has closed. */
export async function chooseMedicine(
  page: Page,
  card: Locator,
  answer: 'Localizar' | 'Cancelar',
): Promise<void> {
  await card.click();
  const dialog = page.getByRole('alertdialog', { name: 'Deseja localizar esse medicamento?' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: answer }).click();
  await expect(dialog).toHaveCount(0);
}

/** The inline style's land and the markers' blue, as drawn. */
export const LAND = '#efe9df';
export const MARKER_BLUE = '#1a56db';

/** Share of the screenshot's pixels within `tolerance` of each channel of `colour`, decoded by the browser. */
export async function colourShare(page: Page, png: Buffer, colour: string, tolerance = 6): Promise<number> {
  return page.evaluate(
    async ([base64, hex, within]) => {
      // Decoded without a fetch, which the page's Content-Security-Policy keeps to its own origin.
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D context');
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      const wanted = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
      let matching = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (wanted.every((value, channel) => Math.abs((data[i + channel] ?? Number.NaN) - value) <= within))
          matching++;
      }
      return matching / (data.length / 4);
    },
    [png.toString('base64'), colour, tolerance] as const,
  );
}

/** Waits until most of the map shows `colour`: its style has been drawn. */
export async function expectMapDrawnIn(page: Page, colour: string): Promise<void> {
  await expect
    .poll(async () => colourShare(page, await mapArea(page).screenshot(), colour), { timeout: 20_000 })
    .toBeGreaterThan(0.5);
}
