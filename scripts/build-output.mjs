// What the steps after `ng build --stats-json` read of its output: which file holds which entry point,
// what each file imports, and the service worker's manifest they may change.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const dist = process.argv[2] ?? fileURLToPath(new URL('../dist/clivora/', import.meta.url));
export const browser = join(dist, 'browser');
const { outputs } = JSON.parse(readFileSync(join(dist, 'stats.json'), 'utf8'));

export function fail(step, message) {
  console.error(`${step}: ${message}`);
  process.exit(1);
}

/** The output file built from `entryPoint`; a missing one fails the build rather than do nothing. */
export function outputOf(entryPoint) {
  const found = Object.entries(outputs).find(([, output]) => output.entryPoint === entryPoint);
  if (!found) fail('build output', `no output built from ${entryPoint}`);
  return found[0];
}

export const entryFiles = () =>
  Object.entries(outputs)
    .filter(([file, output]) => output.entryPoint && file.endsWith('.js'))
    .map(([file]) => file);

/** The files and every file they import statically, directly or not. */
export function closure(...files) {
  const into = new Set();
  const add = (file) => {
    if (into.has(file)) return;
    into.add(file);
    for (const imported of outputs[file]?.imports ?? []) {
      if (imported.kind === 'import-statement' && imported.path.endsWith('.js')) add(imported.path);
    }
  };
  files.forEach(add);
  return into;
}

export const sha1 = (content) => createHash('sha1').update(content).digest();

/** Lets `change` edit the service worker's manifest, when the build has one. */
export function editWorkerManifest(change) {
  const path = join(browser, 'ngsw.json');
  if (!existsSync(path)) return;
  const manifest = JSON.parse(readFileSync(path, 'utf8'));
  change(manifest);
  writeFileSync(path, JSON.stringify(manifest, null, 2));
}
