// Sums the test runners' JSON reports into the one plain line that CI reads.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2] ?? 'reports';
let passed = 0;
let failed = 0;
let skipped = 0;
/**
 * A missing directory gives an empty list instead of an exception, and an empty list makes the
 * exit code 1.
 */
const files = existsSync(dir) ? readdirSync(dir).filter((name) => name.endsWith('.json')) : [];
for (const name of files) {
  const report = JSON.parse(readFileSync(join(dir, name), 'utf8'));
  // The fields present tell the two runners apart. A flaky test, which passed on a retry, counts
  // as passed.
  if (report.stats && 'expected' in report.stats) {
    // Playwright
    passed += report.stats.expected + report.stats.flaky;
    failed += report.stats.unexpected;
    skipped += report.stats.skipped;
  } else if ('numPassedTests' in report) {
    // Vitest
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  }
}
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
// No reports at all fails the step, just as a failed test does.
process.exit(failed > 0 || files.length === 0 ? 1 : 0);
