import { test } from './fixtures';
import { startDemoServer } from './demo-server';

// Ten above the workers' own servers, inside the range that CLIVORA_E2E_PORT reserves for a checkout.
const FRESH_PORT = Number(process.env['CLIVORA_E2E_PORT'] ?? 18_100) + 10;

/**
 * For a test that changes the demo data (a cancellation, a booking): its own demo backend on a fresh
 * database, so that the worker's other tests still find the seeded appointments.
 */
export const testOnFreshDatabase = test.extend({
  baseURL: async ({}, use, testInfo) => {
    const server = await startDemoServer(FRESH_PORT + testInfo.parallelIndex);
    await use(server.url);
    await server.stop();
  },
});
