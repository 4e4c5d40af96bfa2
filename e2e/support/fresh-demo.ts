import { test } from './fixtures';

/**
 * `test` with a demo backend of the test's own on a fresh database, for a test that changes the demo data
 * (a cancellation, a booking); the same as `test.use({ freshDatabase: true })` inside a describe.
 */
export const testOnFreshDatabase = test.extend({ freshDatabase: true });
