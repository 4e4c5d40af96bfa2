/*
 * Photographs the screen states in each look and theme. The look is set before the state opens,
 * and steady runs before the shot. File names come from screenshotName, which the design page also
 * uses for its image addresses.
 */
import { mkdirSync } from 'node:fs';
import { test } from '../support/fixtures';
import { LOOKS, SMALL_PHONE, THEMES, steady, useLook } from '../support/looks';
import { SCREEN_STATES } from '../support/screens';
import { SCREENS_FOLDER, screenshotName } from './page';

test.use({ viewport: SMALL_PHONE, deviceScaleFactor: 1 });

// With recursive set, a folder that already exists is no error.
mkdirSync(SCREENS_FOLDER, { recursive: true });

for (const state of SCREEN_STATES) {
  for (const look of LOOKS) {
    for (const theme of THEMES) {
      test(`${state.name} (${look}, ${theme})`, async ({ page, store }) => {
        await useLook(page, look, theme);
        await state.open(page, store);
        await steady(page);
        await page.screenshot({ path: `${SCREENS_FOLDER}/${screenshotName(state.name, look, theme)}` });
      });
    }
  }
}
