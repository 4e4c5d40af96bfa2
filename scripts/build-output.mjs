// What the steps after `ng build --stats-json` read of its output: which file holds which entry point,
// what each file imports, and the service worker's manifest they may change.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const dist = process.argv[2] ?? fileURLToPath(new URL('../dist/clivora/', import.meta.url));
export const browser = join(dist, 'browser');
/** What the build read, each module with its imports. */
export const { inputs, outputs } = JSON.parse(readFileSync(join(dist, 'stats.json'), 'utf8'));

export function fail(step, message) {
  console.error(`${step}: ${message}`);
  process.exit(1);
}

/**
 * The output file built from `entryPoint`; a missing one fails the build rather than do nothing. Once the
 * chunk optimiser has merged files, only main keeps its entry point: a lazy entry is then the file that holds
 * its module.
 */
export function outputOf(entryPoint) {
  const found =
    Object.entries(outputs).find(([, output]) => output.entryPoint === entryPoint) ??
    Object.entries(outputs).find(([, output]) => entryPoint in (output.inputs ?? {}));
  if (!found) fail('build output', `no output built from ${entryPoint}`);
  return found[0];
}

/** Files that start a load: main, and every file that a dynamic import() asks for. */
export const entryFiles = () => {
  const dynamic = Object.values(outputs).flatMap((output) =>
    (output.imports ?? []).filter((imported) => imported.kind === 'dynamic-import').map((i) => i.path),
  );
  const entries = Object.entries(outputs)
    .filter(([, output]) => output.entryPoint)
    .map(([file]) => file);
  return [...new Set([...entries, ...dynamic])].filter((file) => file.endsWith('.js'));
};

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
