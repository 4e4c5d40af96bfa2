import { test as base, expect, Page } from '@playwright/test';
import { identityIn, watchDisclosures } from './canaries';
import { DemoServer, startDemoServer } from './demo-server';

// CLIVORA_E2E_PORT moves the workers' demo servers, so that two checkouts can run their suites at once.
const BASE_PORT = Number(process.env['CLIVORA_E2E_PORT'] ?? 18_100);
// Servers of single tests listen above the workers' own, one per parallel slot: from 10 above the base, or
// above the last worker's when a run has more than ten workers.
const FRESH_PORT_OFFSET = 10;

interface WorkerFixtures {
  demo: DemoServer;
}

interface TestFixtures {
  /** The store as the app keeps it on the web: Capacitor Preferences in localStorage. */
  store: StoreAccess;
  /**
   * A demo backend of the test's own, for a test that changes the database (an evaluation, a booking),
   * so that the worker's other tests still find the seeded data: `test.use({ freshDatabase: true })`.
   */
  freshDatabase: boolean;
  /** What the page's Content-Security-Policy blocked; every test ends by expecting nothing. */
  cspViolations: string[];
  /**
   * Fails the test when a demo patient's CPF, CNS, names or birth date reached the debug log (the page's
   * console), a page error or a reminder.
   */
  identityCanaries: undefined;
}

export interface StoreAccess {
  seed(values: Record<string, string>): Promise<void>;
  read(page?: Page): Promise<Record<string, string>>;
}

const PREFIX = 'CapacitorStorage.';

export const test = base.extend<TestFixtures, WorkerFixtures>({
  demo: [
    async ({}, use, workerInfo) => {
      // CLIVORA_E2E_URL points the tests at a server already running (npm start), for debugging.
      const running = process.env['CLIVORA_E2E_URL'];
      if (running) {
        await use({ url: running, stop: async () => undefined });
        return;
      }
      const server = await startDemoServer(BASE_PORT + workerInfo.parallelIndex);
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  freshDatabase: [false, { option: true }],
  baseURL: async ({ demo, freshDatabase }, use, testInfo) => {
    if (!freshDatabase || process.env['CLIVORA_E2E_URL']) {
      await use(demo.url);
      return;
    }
    const above = Math.max(FRESH_PORT_OFFSET, testInfo.config.workers);
    const server = await startDemoServer(BASE_PORT + above + testInfo.parallelIndex);
    await use(server.url);
    await server.stop();
  },
  cspViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      await page.exposeBinding('__clivoraCspViolation', (_source, text: string) => {
        violations.push(text);
      });
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as Record<string, (text: string) => void>)[
            '__clivoraCspViolation'
          ];
          report?.(
            `${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'} at ${event.sourceFile}:${event.lineNumber}`,
          );
        });
      });
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  identityCanaries: [
    async ({ page }, use) => {
      const disclosures = await watchDisclosures(page);
      await use(undefined);
      const found = (await disclosures.texts()).flatMap((text) =>
        identityIn(text).map((what) => `${what} in: ${text.slice(0, 200)}`),
      );
      expect(found, 'identity data in the debug log or a reminder').toEqual([]);
    },
    { auto: true },
  ],
  store: async ({ page }, use) => {
    await use({
      seed: async (values) => {
        await page.addInitScript(
          ([prefix, entries]) => {
            if (sessionStorage.getItem('clivora-e2e-seeded')) return;
            sessionStorage.setItem('clivora-e2e-seeded', '1');
            for (const [key, value] of Object.entries(entries)) localStorage.setItem(prefix + key, value);
          },
          [PREFIX, values] as const,
        );
      },
      read: async (target = page) =>
        target.evaluate((prefix) => {
          const values: Record<string, string> = {};
          for (let i = 0; i < localStorage.length; i++) {
            const key = localStorage.key(i) ?? '';
            if (key.startsWith(prefix)) values[key.slice(prefix.length)] = localStorage.getItem(key) ?? '';
          }
          return values;
        }, PREFIX),
    });
  },
});

export { expect };
