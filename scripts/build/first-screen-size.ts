import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { BuildOutput } from './build-output';
import { BuildStepError } from './build-output';

const TARGET_BYTES = 150_000;
// The welcome launch carries the alert and loading overlays' code (13.5 kB), so that a first visit that loses
// the network still has them. Both ceilings came down with the chunk optimiser (131 and 154 kB then), the tabs
// and home's to the target once the icons no longer brought a runtime of their own (145 kB then).
// The tabs and home's went up to 151 kB when the page script came to run main itself (0.4 kB), in the
// same step that took 2.8 kB off the page.
const CEILING_BYTES = { welcome: 135_000, 'tabs and home': 151_000 } as const;
/** The page itself, which holds the drawn first screens of both looks (15.7 kB when they came). */
const PAGE_CEILING_BYTES = 20_000;
// The app navigates with ion-nav. Angular's router comes back with any of Ionic's Angular parts that serve
// it (its back button and tabs wrappers, provideIonicAngular's input binding), whole and in every launch.
const UNWANTED = { "Angular's router": 'node_modules/@angular/router/' };

/**
 * Weighs the code and styles each launch needs before its first screen (index.html's scripts, stylesheets
 * and preloads, then the welcome screen's or the tabs and home's files the page script preloads) as brotli
 * sends them, which Angular's own budgets cannot: they count bytes before compression; and the page
 * itself. Above a ceiling, a few per cent over today's weight, the build fails, so that growth is a choice;
 * it fails too when a launch's first code holds a module it must not.
 */
export function checkFirstScreenSize(output: BuildOutput): string[] {
  const dir = output.browser;
  if (!readdirSync(dir).some((file) => file.endsWith('.br')))
    throw new BuildStepError('the build has no brotli files: precompress first');
  const sentBytes = (file: string): number => {
    const path = join(dir, file);
    if (!existsSync(path))
      throw new BuildStepError(`index.html names ${file}, which the build does not have`);
    return existsSync(`${path}.br`) ? statSync(`${path}.br`).size : statSync(path).size;
  };
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/(?:href|src)="([^":]+\.(?:js|css))"/g)].map((match) => match[1] ?? '');
  const filesAttribute = /data-files='([^']*)'/.exec(html)?.[1];
  if (!filesAttribute) throw new BuildStepError("index.html's page script lists no launch files");
  const lists = JSON.parse(filesAttribute.replace(/&#39;/g, "'").replace(/&amp;/g, '&')) as Record<
    string,
    string[]
  >;
  const launches = { 'tabs and home': lists['home'] ?? [], welcome: lists['welcome'] ?? [] };
  const lines: string[] = [];
  const over: string[] = [];
  const page = sentBytes('index.html');
  lines.push(`page with its drawn first screens: ${page} bytes as brotli (ceiling ${PAGE_CEILING_BYTES})`);
  if (page > PAGE_CEILING_BYTES)
    over.push(`index.html: ${page} bytes, over its ceiling of ${PAGE_CEILING_BYTES}`);
  for (const [name, files] of Object.entries(launches) as [keyof typeof CEILING_BYTES, string[]][]) {
    const all = new Set([...named, ...files]);
    const bytes = [...all].reduce((total, file) => total + sentBytes(file), 0);
    const ceiling = CEILING_BYTES[name];
    const note =
      bytes > TARGET_BYTES ? `, over the target of ${TARGET_BYTES} by ${bytes - TARGET_BYTES}` : '';
    lines.push(
      `first screen (${name}): ${all.size} files, ${bytes} bytes as brotli (ceiling ${ceiling}${note})`,
    );
    if (bytes > ceiling) over.push(`${name}: ${bytes} bytes, over its ceiling of ${ceiling}`);
    const inputs = [...all].flatMap((file) => Object.keys(output.outputs[file]?.inputs ?? {}));
    for (const [what, path] of Object.entries(UNWANTED)) {
      if (inputs.some((input) => input.startsWith(path))) over.push(`${name}: carries ${what}`);
    }
  }
  if (over.length > 0)
    throw new BuildStepError(`the first screen's code and styles are too heavy: ${over.join('; ')}`);
  return lines;
}
