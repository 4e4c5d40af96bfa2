import type { BuildOutput } from './build-output';
import { BuildStepError } from './build-output';

/**
 * The service worker stores the app shell when it installs; the map library (the largest file of the
 * build, and of use only online, with the map's tiles) moves from that download to the files it stores on
 * first use.
 */
export function storeMapOnFirstUse(output: BuildOutput): number {
  const map = output.outputOf('src/app/platform/maplibre-map.ts');
  const elsewhere = output.closure(...output.entryFiles().filter((file) => file !== map));
  const mapOnly = [...output.closure(map)].filter((file) => !elsewhere.has(file)).map((file) => `/${file}`);
  output.editWorkerManifest((manifest) => {
    const prefetched = manifest.assetGroups.find((group) => group.installMode === 'prefetch');
    const lazy = manifest.assetGroups.find((group) => group.installMode === 'lazy');
    if (!prefetched || !lazy)
      throw new BuildStepError('the service worker needs a prefetch and a lazy group');
    prefetched.urls = prefetched.urls.filter((url) => !mapOnly.includes(url));
    lazy.urls.push(...mapOnly);
  });
  return mapOnly.length;
}
