import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Tavorena's zone, whatever the machine's: a "today" or a slot time taken in UTC then shows. One case
// moves to a zone ahead of UTC to catch the other side.
process.env['TZ'] = 'America/Sao_Paulo';

export default defineConfig({
  test: {
    // the repository root, so that report paths given on the command line mean the same from anywhere
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['server/test/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    // Several cases start the server's command line, which compiles it first: on a loaded machine that
    // alone takes seconds. A bound, not a wait.
    testTimeout: 20_000,
    env: { TZ: 'America/Sao_Paulo' },
  },
});
