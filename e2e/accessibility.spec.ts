import {
  clippedText,
  doubleTextSize,
  smallTargets,
  textOutsideFields,
  unnamedOrEnglish,
} from './support/a11y';
import { expect, test } from './support/fixtures';
import { SCREEN_STATES, settled } from './support/screens';

for (const state of SCREEN_STATES) {
  test(`${state.name}: every control is named in Portuguese and at least 24 by 24 px`, async ({
    page,
    store,
  }) => {
    await state.open(page, store);
    await settled(page);
    expect(await unnamedOrEnglish(page), 'controls without a Portuguese name').toEqual([]);
    expect(await smallTargets(page), 'targets under 24 by 24 px').toEqual([]);
  });
}

test.describe('text at 200% on a 360 px wide phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  for (const state of SCREEN_STATES) {
    test(`${state.name}: no text is cut off`, async ({ page, store }) => {
      await doubleTextSize(page);
      await state.open(page, store);
      await settled(page);
      expect(
        await page.evaluate(() => getComputedStyle(document.documentElement).fontSize),
        'the text is enlarged',
      ).toBe('32px');
      expect(await clippedText(page), 'text cut off or scrolled sideways').toEqual([]);
      expect(await textOutsideFields(page), 'labels drawn over what surrounds their field').toEqual([]);
    });
  }
});
