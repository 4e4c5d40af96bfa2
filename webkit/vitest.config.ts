import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // the repository root, so that the build, the demo server and the report paths resolve from anywhere
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['webkit/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    // each journey runs a browser of its own; three at a time keep a shared machine usable
    maxWorkers: 3,
    testTimeout: 300_000,
    hookTimeout: 120_000,
    retry: 0,
    reporters: ['default', 'json'],
    outputFile: { json: 'reports/webkit.json' },
  },
});
