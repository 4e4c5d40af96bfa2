import { Page, expect } from '@playwright/test';

/**
 * Resolves once no animation with an end is running: no screen sliding, no overlay coming in or going.
 * Spinners, which never end, are left running.
 */
export async function animationsEnded(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
            .filter((animation) => animation.playState === 'running').length,
      ),
    )
    .toBe(0);
}
