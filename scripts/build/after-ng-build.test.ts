// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BuildOutput } from './build-output';
import { checkFirstScreenSize } from './first-screen-size';
import { storeMapOnFirstUse } from './worker-lazy-map';

const made: string[] = [];
// `splice(0)` empties the list as it hands the folders over, so each test removes only what it
// made and the next starts with none.
afterEach(() => made.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A build's output folder of a few files: its stats, its worker's manifest, its page and files. */
function buildOf(files: Record<string, string | number>, outputs: object, worker?: object): BuildOutput {
  const dist = mkdtempSync(join(tmpdir(), 'clivora-build-test-'));
  // Noted before anything is written into it, so the folder is removed even when a later write
  // throws.
  made.push(dist);
  mkdirSync(join(dist, 'browser'));
  writeFileSync(join(dist, 'stats.json'), JSON.stringify({ inputs: {}, outputs }));
  // Without a manifest no ngsw.json exists, and `editWorkerManifest` then returns without calling
  // its callback.
  if (worker) writeFileSync(join(dist, 'browser', 'ngsw.json'), JSON.stringify(worker));
  for (const [name, content] of Object.entries(files)) {
    // A number stands for a size: 40_000 writes that many one-byte characters, for files of which
    // only the weight matters.
    writeFileSync(join(dist, 'browser', name), typeof content === 'number' ? 'x'.repeat(content) : content);
  }
  return new BuildOutput(dist);
}

/**
 * The stats' form of static imports, the only kind that `closure` follows; a dynamic import has to
 * be spelled out with its own kind.
 */
const importing = (...paths: string[]) => ({
  imports: paths.map((path) => ({ path, kind: 'import-statement' })),
});

describe('the steps after ng build', () => {
  it("moves the map library's own files, and only those, to what the worker stores on first use", () => {
    // map.js has no `entryPoint`, as after the chunk optimiser, so only its `inputs` tie it to the
    // map's module. shared.js is imported by both main.js and map.js: the launch needs it, so it
    // must stay in the prefetched group.
    const output = buildOf(
      {},
      {
        'main.js': {
          entryPoint: 'src/main.ts',
          imports: [{ path: 'map.js', kind: 'dynamic-import' }, ...importing('shared.js').imports],
        },
        'map.js': {
          inputs: { 'src/app/platform/maplibre-map.ts': {} },
          ...importing('maplibre.js', 'shared.js'),
        },
        'maplibre.js': {},
        'shared.js': {},
      },
      {
        hashTable: {},
        assetGroups: [
          {
            name: 'shell',
            installMode: 'prefetch',
            urls: ['/index.html', '/main.js', '/map.js', '/maplibre.js', '/shared.js'],
          },
          { name: 'assets', installMode: 'lazy', urls: [] },
        ],
      },
    );

    // The two are map.js and maplibre.js.
    expect(storeMapOnFirstUse(output)).toBe(2);
    const manifest = JSON.parse(readFileSync(join(output.browser, 'ngsw.json'), 'utf8')) as {
      assetGroups: { urls: string[] }[];
    };
    expect(manifest.assetGroups.map((group) => group.urls)).toEqual([
      ['/index.html', '/main.js', '/shared.js'],
      ['/map.js', '/maplibre.js'],
    ]);
  });

  it("weighs each launch's files as brotli sends them, and fails the build over a ceiling", () => {
    const page = (welcome: string[]) =>
      `<script src="main.js"></script><script data-first-screen data-files='${JSON.stringify({ welcome, home: [] })}'></script>`;
    // The welcome weighs 100,000 + 30,000 = 130,000: the .br sizes count, not the 10 bytes of the
    // plain files, nor the page's own 900. big.js has no .br beside it.
    const files = {
      'main.js': 10,
      'main.js.br': 100_000,
      'intro.js': 10,
      'intro.js.br': 30_000,
      'big.js': 40_000,
    };
    const light = buildOf({ ...files, 'index.html': page(['intro.js']), 'index.html.br': 900 }, {});
    expect(checkFirstScreenSize(light)).toContain(
      'first screen (welcome): 2 files, 130000 bytes as brotli (ceiling 135000)',
    );

    // big.js counts with its plain 40,000 bytes, which makes 170,000.
    const heavy = buildOf({ ...files, 'index.html': page(['intro.js', 'big.js']), 'index.html.br': 900 }, {});
    expect(() => checkFirstScreenSize(heavy)).toThrow(/welcome: 170000 bytes, over its ceiling of 135000/);
  });
});
