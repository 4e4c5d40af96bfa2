// The service worker stores the app shell when it installs; the map library (the largest file of the
// build, and of use only online, with the map's tiles) moves from that download to the files it stores
// on first use. Run after ng build --stats-json.
//   node scripts/worker-lazy-map.mjs [dist folder]   (default: the app's build output)
import { closure, editWorkerManifest, entryFiles, fail, outputOf } from './build-output.mjs';

const map = outputOf('src/app/platform/maplibre-map.ts');
const elsewhere = closure(...entryFiles().filter((file) => file !== map));
const mapOnly = [...closure(map)].filter((file) => !elsewhere.has(file)).map((file) => `/${file}`);

editWorkerManifest((manifest) => {
  const prefetched = manifest.assetGroups.find((group) => group.installMode === 'prefetch');
  const lazy = manifest.assetGroups.find((group) => group.installMode === 'lazy');
  if (!prefetched || !lazy) fail('worker-lazy-map', 'the service worker needs a prefetch and a lazy group');
  prefetched.urls = prefetched.urls.filter((url) => !mapOnly.includes(url));
  lazy.urls.push(...mapOnly);
  console.log(`service worker: ${mapOnly.length} file(s) of the map library stored on first use`);
});
