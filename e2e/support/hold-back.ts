import type { Page } from '@playwright/test';

/** Holds back the build's file matching `file` until the returned function is called. */
export async function holdBack(page: Page, file: RegExp): Promise<() => void> {
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(file, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
