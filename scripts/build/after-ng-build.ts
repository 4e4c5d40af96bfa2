// The steps on `ng build --stats-json`'s output, in order: the drawn first screens and their preloads in
// index.html, the service worker around Angular's, the map library stored by it on first use only, brotli and gzip files beside
// every text file, and the weight of each launch's first screen.
//   tsx scripts/build/after-ng-build.ts [dist folder] [--phone]   (default: the app's build output; the
//   phone build takes the first step only)
import { fileURLToPath } from 'node:url';
import { BuildOutput, BuildStepError } from './build-output';
import { writeFirstScreen } from './first-screen';
import { checkFirstScreenSize } from './first-screen-size';
import { precompress } from './precompress';
import { writeServiceWorker } from './service-worker';
import { storeMapOnFirstUse } from './worker-lazy-map';

async function afterNgBuild(dist: string, phone: boolean): Promise<void> {
  const output = new BuildOutput(dist);
  await writeFirstScreen(output, phone);
  // the phone's files are its own, in the app package: no service worker, nothing to compress or weigh
  if (phone) return;
  console.log(
    `service worker ${writeServiceWorker(output)}: ${storeMapOnFirstUse(output)} file(s) of the map library stored on first use`,
  );
  const { count, before, after } = precompress(output.browser);
  console.log(`precompressed ${count} files: ${before} bytes, ${after} as brotli`);
  for (const line of checkFirstScreenSize(output)) console.log(line);
}

const [dist, ...flags] = process.argv.slice(2).filter(Boolean);
afterNgBuild(
  dist && !dist.startsWith('--') ? dist : fileURLToPath(new URL('../../dist/clivora/', import.meta.url)),
  [dist, ...flags].includes('--phone'),
).catch((error: unknown) => {
  console.error(error instanceof BuildStepError ? `build: ${error.message}` : error);
  process.exit(1);
});
