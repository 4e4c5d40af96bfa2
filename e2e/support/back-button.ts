import { Page, expect } from '@playwright/test';

/**
 * The hardware back button as the web build hears it: a `backbutton` event on the document, which Ionic
 * turns into its priority queue once the page has first been idle. Resolves once Ionic listens; the probe
 * press is swallowed by an action above every other, so it changes nothing.
 */
export async function untilBackButtonListens(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        let heard = false;
        const swallow = (event: Event) => {
          heard = true;
          (event as CustomEvent<{ register(priority: number, action: () => void): void }>).detail.register(
            Number.MAX_SAFE_INTEGER,
            () => undefined,
          );
        };
        document.addEventListener('ionBackButton', swallow);
        document.dispatchEvent(new Event('backbutton'));
        document.removeEventListener('ionBackButton', swallow);
        return heard;
      }),
    )
    .toBe(true);
}

export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** Errors the page reports on its console or leaves unhandled, gathered from now on. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

/**
 * Answers the specialty request as for a patient who still needs an authorisation code, so that the
 * code screen stays on the Agendar tab's stack whatever the demo database holds.
 */
export async function needsCode(page: Page): Promise<void> {
  await page.route('**/homg/consulta/especialidade', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ cd_msg: 1, desc_msg: '110' }) }),
  );
}
