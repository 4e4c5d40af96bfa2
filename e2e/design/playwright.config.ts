import { defineConfig } from '@playwright/test';
import base from '../../playwright.config';

/** Takes the design page's pictures (npm run docs:screens), apart from the browser tests. */
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '*.capture.ts',
  reporter: [['list']],
});
