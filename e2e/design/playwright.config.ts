import { defineConfig } from '@playwright/test';
import base from '../../playwright.config';

/** Takes the design page's pictures (npm run docs:screens), apart from the browser tests. */
export default defineConfig({
  ...base,
  testDir: '.',
  // The base's path is relative to its own folder, which this file is not in.
  globalSetup: '../support/global-setup.ts',
  testMatch: '*.capture.ts',
  reporter: [['list']],
});
