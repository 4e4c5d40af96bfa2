/*
 * Takes the design page's pictures, one Playwright test for each shot, look and theme. Look and
 * text size are set before the screen opens.
 */
import { mkdirSync } from 'node:fs';
import { expect } from '@playwright/test';
import { doubleTextSize } from '../support/a11y';
import { test } from '../support/fixtures';
import { LOOKS, SMALL_PHONE, THEMES, steady, useLook } from '../support/looks';
import { DESIGN_SHOTS, SCREENS_FOLDER, screenshotName } from './page';

test.use({ viewport: SMALL_PHONE, deviceScaleFactor: 1 });

// Runs whenever this code is loaded; recursive makes an existing folder no error.
mkdirSync(SCREENS_FOLDER, { recursive: true });

for (const { name, state, large, offline } of DESIGN_SHOTS) {
  for (const look of LOOKS) {
    for (const theme of THEMES) {
      test(`${name} (${look}, ${theme})`, async ({ page, store, context }) => {
        await useLook(page, look, theme);
        if (large) await doubleTextSize(page);
        await state.open(page, store);
        if (offline) {
          // Cut only once the screen is open, which needs the network; the banner is then awaited
          // so that it is in the picture.
          await context.setOffline(true);
          await expect(
            page.locator('ion-toast').filter({ hasText: 'Sem conexão com a internet' }),
          ).toBeVisible();
        }
        await steady(page);
        await page.screenshot({ path: `${SCREENS_FOLDER}/${screenshotName(name, look, theme)}` });
      });
    }
  }
}
