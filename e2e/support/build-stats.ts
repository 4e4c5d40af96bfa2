import { readFileSync } from 'node:fs';
import { join } from 'node:path';

interface Stats {
  outputs: Record<
    string,
    { entryPoint?: string; inputs?: Record<string, unknown>; imports?: { path: string; kind: string }[] }
  >;
}

// what `npm run build` records of its files: which one holds which entry point, and what each imports
const STATS_FILE = join('dist', 'clivora', 'stats.json');

function readStats(): Stats {
  try {
    return JSON.parse(readFileSync(STATS_FILE, 'utf8')) as Stats;
  } catch (error) {
    throw new Error(
      `${STATS_FILE} is missing or unreadable: build with "npm run build" first (${String(error)})`,
    );
  }
}

const stats = readStats();

/** The paths of the files built from `entryPoints`, with every file they import statically. */
export function builtFiles(...entryPoints: string[]): string[] {
  const files = new Set<string>();
  const add = (file: string): void => {
    if (files.has(file)) return;
    files.add(file);
    for (const imported of stats.outputs[file]?.imports ?? []) {
      if (imported.kind === 'import-statement' && imported.path.endsWith('.js')) add(imported.path);
    }
  };
  for (const entryPoint of entryPoints) {
    // once the chunk optimiser has merged files, a lazy entry is the file that holds its module
    const names = Object.keys(stats.outputs);
    const file =
      names.find((name) => stats.outputs[name]?.entryPoint === entryPoint) ??
      names.find((name) => entryPoint in (stats.outputs[name]?.inputs ?? {}));
    if (!file) throw new Error(`the build has no file for ${entryPoint}`);
    add(file);
  }
  return [...files].map((file) => `/${file}`);
}
