import { Page, expect } from '@playwright/test';
import { animationsEnded } from './animations';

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

interface BackWatch {
  ran: number[];
  settled: number;
}

/** What the app asked of the hardware back button, as seen from Ionic's queue. */
export interface BackActions {
  /** The priority of each action that ran, one per press that was not dropped, in order. */
  ran(): Promise<number[]>;
  /** Waits until `count` actions have run and every one of them has finished, so that a press is heard. */
  settled(count: number): Promise<void>;
}

/**
 * Watches which registered back action runs on each press in this page. A browser hides what the app
 * asked for: leaving the app does nothing here and a stack never pops its root, so the screen alone
 * cannot tell a press the app swallowed from one that tried to leave. Ionic runs only the action of the
 * highest priority registered for a press; the watch sits before every registration.
 */
export async function watchBackActions(page: Page): Promise<BackActions> {
  await page.evaluate(() => {
    const watch: BackWatch = { ran: [], settled: 0 };
    (window as unknown as { clivoraBack: BackWatch }).clivoraBack = watch;
    type Handler = (next: () => void) => unknown;
    type Detail = { register(priority: number, handler: Handler): void };
    window.addEventListener(
      'ionBackButton',
      (event) => {
        const detail = (event as CustomEvent<Detail>).detail;
        const register = detail.register.bind(detail);
        detail.register = (priority, handler) =>
          register(priority, async (next) => {
            watch.ran.push(priority);
            try {
              return await handler(next);
            } finally {
              watch.settled++;
            }
          });
      },
      { capture: true },
    );
  });
  const read = () => page.evaluate(() => (window as unknown as { clivoraBack: BackWatch }).clivoraBack);
  return {
    ran: async () => (await read()).ran,
    settled: async (count) => {
      await expect.poll(async () => (await read()).settled).toBe(count);
      expect((await read()).ran).toHaveLength(count);
    },
  };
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
 * code screen stays on the Agendar tab's stack whatever the demo database holds. The answer waits until
 * the request's loading overlay is on the page (its code may still be on its way when the request
 * leaves), so that once the request is answered, the overlay's closing is all that is left to wait for.
 */
export async function needsCode(page: Page): Promise<void> {
  await page.route('**/homg/consulta/especialidade', async (route) => {
    await page.locator('ion-loading').first().waitFor({ state: 'attached' });
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ cd_msg: 1, desc_msg: '110' }),
    });
  });
}

/**
 * Opens the code screen above the Agendar tab's root and waits until its request has been answered and
 * the screen has stopped sliding in: a press during the push is dropped on purpose.
 */
export async function openCodeScreen(page: Page): Promise<void> {
  const answered = page.waitForResponse('**/homg/consulta/especialidade');
  await page.goto('/valida-usr-agenda');
  await answered;
  await untilStill(page);
}

/**
 * Waits until no loading overlay is on the page and nothing slides or fades: the navigation drops a press
 * that comes while a screen is still being pushed or popped.
 */
export async function untilStill(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await animationsEnded(page);
}
