import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { PHONE_BUNDLE } from './phone-bundle';

/** What the browser tests load, each with the command that makes it. */
const BUNDLES = [
  { name: 'app', dir: join('dist', 'clivora', 'browser'), script: 'build' },
  { name: 'phone bundle', dir: PHONE_BUNDLE, script: 'build:phone' },
] as const;

/**
 * Builds a bundle that is missing, so that a run of the browser tests alone finds what they load. A bundle
 * that is there is taken as it is: `npm test` builds both anew before the browser tests.
 */
export default function globalSetup(): void {
  for (const bundle of BUNDLES) {
    // A server already running (`CLIVORA_E2E_URL`) serves its own app.
    if (bundle.name === 'app' && process.env['CLIVORA_E2E_URL']) continue;
    if (existsSync(join(bundle.dir, 'index.html'))) continue;
    console.log(`No ${bundle.name} in ${bundle.dir}: building it with npm run ${bundle.script}`);
    const build = spawnSync('npm', ['run', bundle.script], { stdio: 'inherit' });
    if (build.status !== 0) throw new Error(`npm run ${bundle.script} failed; the browser tests need it`);
  }
}
