import { defineConfig } from 'vitest/config';

// The department's zone, as on its patients' phones, whatever the machine's: a day or a reminder built in
// UTC shows as wrong here. Set before the test workers start, so that every one of them inherits it;
// a setup file runs too late for an engine that has already read the zone.
process.env['TZ'] = 'America/Sao_Paulo';

// Read by `ng test` (angular.json's runnerConfig), which adds its own build, files and reporters.
export default defineConfig({
  test: {
    // Not happy-dom: Ionic's back button crashes there.
    environment: 'jsdom',
    // A component test chains several waits for Ionic (each up to `WAIT_TIMEOUT_MS` of src/testing/wait.ts)
    // and runs beside other suites on a busy machine: the default five seconds fails sound tests there.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
