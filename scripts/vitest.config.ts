import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // the repository root, so that report paths given on the command line mean the same from anywhere
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['scripts/**/*.test.ts'],
    // for its XML parser, which reads the native projects' manifest and property list
    environment: 'jsdom',
  },
});
