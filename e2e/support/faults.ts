import { Page, Route } from '@playwright/test';

/** How the backend answers one request of the matrix. */
export type Answer =
  | { readonly kind: 'abort' }
  /** No answer: the request hangs until the app gives up; `late` is fulfilled afterwards on demand. */
  | { readonly kind: 'hold' }
  | { readonly kind: 'reply'; readonly status: number; readonly contentType: string; readonly body: string };

export const envelopeReply = (envelope: unknown, status = 200): Extract<Answer, { kind: 'reply' }> => ({
  kind: 'reply',
  status,
  contentType: 'application/json',
  body: JSON.stringify(envelope),
});

/**
 * Answers the next request to one backend path as armed, and passes every other request on to the demo
 * backend. A held request is kept so that a test can answer it after the app has given up on it.
 */
export class FaultRouter {
  private armed: { matches: (path: string) => boolean; answer: Answer; served: () => void } | undefined;
  private held: Route | undefined;

  static async on(page: Page): Promise<FaultRouter> {
    const router = new FaultRouter();
    await page.route('**/homg/**', (route) => router.handle(route));
    return router;
  }

  /** Resolves once the armed request has been answered (or held). */
  arm(matches: (path: string) => boolean, answer: Answer): Promise<void> {
    return new Promise((served) => (this.armed = { matches, answer, served }));
  }

  /** Answers the held request now, if the page still waits for it; an abandoned one is simply gone. */
  async answerHeld(answer: Extract<Answer, { kind: 'reply' }>): Promise<void> {
    const route = this.held;
    this.held = undefined;
    await route
      ?.fulfill({ status: answer.status, contentType: answer.contentType, body: answer.body })
      .catch(() => undefined);
  }

  private async handle(route: Route): Promise<void> {
    const path = new URL(route.request().url()).pathname.replace(/^\/homg\//, '');
    const armed = this.armed;
    if (!armed || !armed.matches(path)) return route.continue();
    this.armed = undefined;
    const { answer } = armed;
    if (answer.kind === 'hold') this.held = route;
    else if (answer.kind === 'abort') await route.abort('internetdisconnected');
    else await route.fulfill({ status: answer.status, contentType: answer.contentType, body: answer.body });
    armed.served();
  }
}

/**
 * Errors that nothing in the app caught: exceptions and rejections the page left unhandled, and console
 * errors other than the debug log's request entries ("path =>") and the browser's own line for a failed
 * load, which a refused or faulty reply produces by design.
 */
export function uncaughtErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (/^[a-z]+(\/[a-z{}-]+)* =>/i.test(text) || text.startsWith('Failed to load resource')) return;
    errors.push(`console: ${text}`);
  });
  return errors;
}
