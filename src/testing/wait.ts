/**
 * How long a test waits for what Ionic renders and the fakes answer. Ionic's components hydrate and run
 * their transitions over many tasks, which takes seconds when the machine runs other suites beside this
 * one: far past `vi.waitFor`'s default second. A screen that never shows the awaited state still fails
 * the test, only later. Kept below the suite's test time-out, so that the failure names the check.
 */
export const WAIT_TIMEOUT_MS = 10_000;

/** Retries `check` until it passes or returns without throwing, and resolves with what it returned. */
export function eventually<T>(check: () => T | Promise<T>, timeout = WAIT_TIMEOUT_MS): Promise<T> {
  return vi.waitFor(check, { timeout });
}
