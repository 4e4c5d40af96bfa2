import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { MARIA } from './support/patients';
import { lookUp, lookupField, openLookup, verifyButton } from './support/signup';

// The loading overlay comes only for a reply slow enough for a patient to wonder; a quick one is the tap's
// answer at once. (That a second tap sends nothing either way is the double-tap spec's.)

const PATIENT_LOOKUP = '**/homg/consulta/paciente/**';

/** Records, from the page's first script on, whether a loading overlay was ever drawn. */
async function watchOverlays(page: Page): Promise<() => Promise<boolean>> {
  await page.addInitScript(() => {
    const seen = { drawn: false };
    Object.assign(window, { __overlaySeen: seen });
    const look = (): void => {
      for (const overlay of Array.from(document.querySelectorAll('ion-loading'))) {
        if (!overlay.classList.contains('overlay-hidden')) seen.drawn = true;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  return () =>
    page.evaluate(() => (window as unknown as { __overlaySeen: { drawn: boolean } }).__overlaySeen.drawn);
}

test('a slow reply shows the overlay, which takes the taps; its answer then opens the next screen', async ({
  page,
}) => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let requests = 0;
  await page.route(PATIENT_LOOKUP, async (route) => {
    requests++;
    await held;
    await route.continue();
  });
  await page.goto('/');
  await openLookup(page);
  await lookUp(page, MARIA.cpf);

  const overlay = page.locator('ion-loading');
  await expect(overlay).toBeVisible();
  await expect(overlay).toContainText('Processando...');
  // A finger on "Verificar" lands on the overlay, not on the button beneath it.
  const box = await verifyButton(page).boundingBox();
  if (!box) throw new Error('"Verificar" has no box');
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('ion-loading') !== null,
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(hit).toBe(true);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  expect(requests).toBe(1);

  release();
  await expect(page.locator('app-cadastra-usuario')).toBeVisible();
  await expect(overlay).toHaveCount(0);
  expect(requests).toBe(1);
});

test('a quick reply opens the next screen with no overlay drawn or left behind', async ({ page }) => {
  const overlaySeen = await watchOverlays(page);
  let requests = 0;
  page.on('request', (request) => {
    if (request.url().includes('/homg/consulta/paciente/')) requests++;
  });
  await page.goto('/');
  await openLookup(page);
  await lookupField(page).pressSequentially(MARIA.cpf);
  await verifyButton(page).click();

  const confirmation = page.locator('app-cadastra-usuario');
  await expect(confirmation).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(await overlaySeen()).toBe(false);
  expect(requests).toBe(1);
  // Nothing is left over the new screen: its back button answers the next tap.
  await confirmation.locator('ion-back-button').click();
  await expect(lookupField(page)).toBeVisible();
  await expect(confirmation).toHaveCount(0);
});
