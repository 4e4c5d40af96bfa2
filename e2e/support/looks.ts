import { Page, expect } from '@playwright/test';

/** Ionic's two looks: Android's (`md`) and iOS's. */
export const LOOKS = ['md', 'ios'] as const;
export type Look = (typeof LOOKS)[number];

/** The phone's setting that the app follows. */
export const THEMES = ['light', 'dark'] as const;
export type Theme = (typeof THEMES)[number];

/** The narrowest phone the app is drawn for. */
export const SMALL_PHONE = { width: 360, height: 740 };

/** Starts every page of the test in `look` and `theme`, before the app's code runs. */
export async function useLook(page: Page, look: Look, theme: Theme): Promise<void> {
  await page.emulateMedia({ colorScheme: theme });
  await page.addInitScript((mode) => {
    const global = window as unknown as { Ionic?: { config?: Record<string, unknown> } };
    global.Ionic = { ...global.Ionic, config: { ...global.Ionic?.config, mode } };
  }, look);
}

/**
 * Waits until nothing on the page moves any more, the animations inside the components' shadow roots
 * included (an overlay's sheet or dialog slides in there), so that a picture or a measure shows what
 * stays on the screen.
 */
export async function steady(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const roots: (Document | ShadowRoot)[] = [document];
        for (const element of Array.from(document.querySelectorAll('*'))) {
          if (element.shadowRoot) roots.push(element.shadowRoot);
        }
        const moving = roots
          .flatMap((root) => root.getAnimations())
          .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
          .filter((animation) => animation.playState === 'running');
        return document.querySelectorAll('ion-loading').length + moving.length;
      }),
    )
    .toBe(0);
}
