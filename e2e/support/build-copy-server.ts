import { spawn } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SiteOptions {
  /** The built app, as `npm run build` leaves it. */
  readonly build: string;
  /** A page served as index.html in place of the app's own (the baseline). */
  readonly indexHtml?: string;
  /** More files put beside index.html, by name (a baseline's other pages and scripts). */
  readonly extraFiles?: Readonly<Record<string, string>>;
  /** Precompressed files as the build ships them; false serves every file as it is. */
  readonly compress: boolean;
  /** An origin the demo server allows by CORS, for a page served from elsewhere (a phone's local files). */
  readonly corsOrigin?: string;
}

export interface RunningSite {
  readonly url: string;
  /** The copy it serves, which a test may change as a new build would. */
  readonly root: string;
  /** Another demo server over the same copy, with a newly seeded database of its own. */
  withFreshDatabase(): Promise<RunningSite>;
  close(): Promise<void>;
}

const PRECOMPRESS = join('scripts', 'build', 'precompress.ts');
const SERVE = join('e2e', 'support', 'serve-app-dir.ts');
const precompressed = /\.(br|gz)$/;

/**
 * The demo server itself (the one `npm start` runs: its compression, caching headers and app fallback)
 * serving a copy of the build, in a process of its own on a port the system picks: the benchmark's baseline
 * page and uncompressed runs get the same server as the app, and a test can publish a new version without
 * touching the build.
 */
export async function startSite(options: SiteOptions): Promise<RunningSite> {
  const dir = mkdtempSync(join(tmpdir(), 'clivora-build-copy-'));
  const root = join(dir, 'app');
  cpSync(options.build, root, { recursive: true, filter: (path) => !precompressed.test(path) });
  if (options.indexHtml !== undefined) writeFileSync(join(root, 'index.html'), options.indexHtml);
  for (const [name, content] of Object.entries(options.extraFiles ?? {}))
    writeFileSync(join(root, name), content);
  if (options.compress)
    execFileSync(process.execPath, ['--import', 'tsx', PRECOMPRESS, root], { stdio: 'ignore' });
  return serve(root, dir, options.corsOrigin);
}

/** Serves `root` with its database in `dir`, and removes `dir` on close (the first server's holds the copy). */
async function serve(root: string, dir: string, corsOrigin?: string): Promise<RunningSite> {
  const args = ['--import', 'tsx', SERVE, root, dir, ...(corsOrigin === undefined ? [] : [corsOrigin])];
  const child = spawn(process.execPath, args, {
    env: { ...process.env, TZ: process.env['TZ'] || 'America/Sao_Paulo' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stopped = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const close = async (): Promise<void> => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await stopped;
    rmSync(dir, { recursive: true, force: true });
  };
  let output = '';
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const url = await new Promise<string | null>((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (found?.[1]) resolve(found[1]);
    });
    void stopped.then(() => resolve(null));
  });
  if (url === null) {
    await close();
    throw new Error(`the demo server for ${root} did not start:\n${output}`);
  }
  const withFreshDatabase = (): Promise<RunningSite> =>
    serve(root, mkdtempSync(join(tmpdir(), 'clivora-build-copy-db-')), corsOrigin);
  return { url, root, withFreshDatabase, close };
}
