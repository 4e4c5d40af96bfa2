import { Page } from '@playwright/test';

/** Resolves once a loading overlay has come in over the screen. */
export async function untilCovered(page: Page): Promise<void> {
  await page.locator('ion-loading').first().waitFor({ state: 'visible' });
}

/**
 * Holds each reply to `url` until the loading overlay has come in over the screen, as a service slow
 * enough for a patient to wonder would: a quick reply never brings the overlay.
 */
export async function replyOnceCovered(page: Page, url: string): Promise<void> {
  await page.route(url, async (route) => {
    await untilCovered(page);
    await route.continue();
  });
}
