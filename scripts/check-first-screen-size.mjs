// Weighs the code and styles each launch needs before its first screen (index.html's scripts, stylesheets
// and preloads, then the welcome screen's or the tabs and home's files the chooser preloads) as brotli sends
// them, which Angular's own budgets cannot: they count bytes before compression. Warns above the target and
// fails the build above the launch's ceiling, a few per cent over today's weight, so that growth is a choice;
// fails it too when a launch's first code holds a module it must not (read from the build's stats.json).
//   node scripts/check-first-screen-size.mjs [dir]   (default: the app's build output)
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const TARGET_BYTES = 150_000;
// The welcome launch carries the alert and loading overlays' code (13.5 kB), so that a first visit that loses
// the network still has them. Both ceilings came down with the chunk optimiser (131 and 154 kB then), the tabs
// and home's to the target once the icons no longer brought a runtime of their own (145 kB then).
const CEILING_BYTES = { welcome: 135_000, 'tabs and home': 150_000 };
const dir = process.argv[2] ?? fileURLToPath(new URL('../dist/clivora/browser/', import.meta.url));

function fail(message) {
  console.error(`check-first-screen-size: ${message}`);
  process.exit(1);
}

/** Bytes on the wire: the brotli file the server sends, or the file itself when it has none. */
function sentBytes(file) {
  const path = join(dir, file);
  if (!existsSync(path)) fail(`index.html names ${file}, which the build does not have`);
  return existsSync(`${path}.br`) ? statSync(`${path}.br`).size : statSync(path).size;
}

const html = readFileSync(join(dir, 'index.html'), 'utf8');
const named = [...html.matchAll(/(?:href|src)="([^":]+\.(?:js|css))"/g)].map((match) => match[1]);
const chooser = named.find((file) => file.startsWith('first-screen-'));
if (!chooser) fail('index.html loads no first-screen chooser');
const lists = [...readFileSync(join(dir, chooser), 'utf8').matchAll(/\[("[^\]]*")\]/g)].map((match) =>
  JSON.parse(`[${match[1]}]`),
);
// the third list is what the welcome screen's first tap opens, fetched after the first screen: not weighed
if (lists.length !== 3) fail(`${chooser} does not hold the two launches' lists and the terms' list`);
if (!readdirSync(dir).some((file) => file.endsWith('.br')))
  fail('the build has no brotli files: precompress first');

// The app navigates with ion-nav. Angular's router comes back with any of Ionic's Angular parts that serve
// it (its back button and tabs wrappers, provideIonicAngular's input binding), whole and in every launch.
const statsPath = join(dir, '..', 'stats.json');
if (!existsSync(statsPath)) fail('the build has no stats.json: build with --stats-json');
const { outputs } = JSON.parse(readFileSync(statsPath, 'utf8'));
const unwanted = { "Angular's router": 'node_modules/@angular/router/' };

const startUp = new Set(named);
const launches = { 'tabs and home': lists[0], welcome: lists[1] };
const over = [];
for (const [name, files] of Object.entries(launches)) {
  const all = new Set([...startUp, ...files]);
  const bytes = [...all].reduce((total, file) => total + sentBytes(file), 0);
  const ceiling = CEILING_BYTES[name];
  const note = bytes > TARGET_BYTES ? `, over the target of ${TARGET_BYTES} by ${bytes - TARGET_BYTES}` : '';
  console.log(
    `first screen (${name}): ${all.size} files, ${bytes} bytes as brotli (ceiling ${ceiling}${note})`,
  );
  if (bytes > ceiling) over.push(`${name}: ${bytes} bytes, over its ceiling of ${ceiling}`);
  const inputs = [...all].flatMap((file) => Object.keys(outputs[file]?.inputs ?? {}));
  for (const [what, path] of Object.entries(unwanted)) {
    if (inputs.some((input) => input.startsWith(path))) over.push(`${name}: carries ${what}`);
  }
}
if (over.length > 0) fail(`the first screen's code and styles are too heavy: ${over.join('; ')}`);
