import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './support/fixtures';
import { MARIA, signedInAs } from './support/patients';

interface Stats {
  outputs: Record<string, { entryPoint?: string; imports?: { path: string; kind: string }[] }>;
}

// what `npm run build` knows of its files: which one holds which screen, and what each imports
const stats = JSON.parse(readFileSync(join('dist', 'clivora', 'stats.json'), 'utf8')) as Stats;

/** The files of the screens built from `entryPoints`, with every file they import statically. */
function screenFiles(...entryPoints: string[]): string[] {
  const files = new Set<string>();
  const add = (file: string): void => {
    if (files.has(file)) return;
    files.add(file);
    for (const imported of stats.outputs[file]?.imports ?? []) {
      if (imported.kind === 'import-statement' && imported.path.endsWith('.js')) add(imported.path);
    }
  };
  for (const entryPoint of entryPoints) {
    const file = Object.keys(stats.outputs).find((name) => stats.outputs[name]?.entryPoint === entryPoint);
    if (!file) throw new Error(`the build has no file for ${entryPoint}`);
    add(file);
  }
  return [...files].map((file) => `/${file}`);
}

const LAUNCHES = [
  {
    name: 'a launch without a signed-in patient',
    signedIn: false,
    screen: 'app-intro',
    files: screenFiles('src/pages/intro/intro.ts'),
  },
  {
    name: 'a signed-in launch',
    signedIn: true,
    screen: 'app-home',
    files: screenFiles('src/pages/tabs/tabs.ts', 'src/pages/home/home.ts'),
  },
];

test.describe('the first screen', () => {
  for (const launch of LAUNCHES) {
    test(`${launch.name}: its code is asked for before main runs`, async ({ page, store }) => {
      if (launch.signedIn) await signedInAs(store, MARIA);
      const asked = new Set<string>();
      page.on('request', (request) => asked.add(new URL(request.url()).pathname));
      // main is held back: whatever arrives meanwhile was found in index.html, not by running the app
      let release = (): void => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/main-[A-Z0-9]{8}\.js$/, async (route) => {
        await held;
        await route.continue();
      });

      await page.goto('/', { waitUntil: 'commit' });
      await expect.poll(() => launch.files.filter((file) => !asked.has(file))).toEqual([]);
      release();
      await expect(page.locator(launch.screen)).toBeVisible();
    });
  }
});
