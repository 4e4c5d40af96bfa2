import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/src/app';

export interface SiteOptions {
  /** The built app, as `npm run build` leaves it. */
  readonly build: string;
  /** A page served as index.html in place of the app's own (the baseline). */
  readonly indexHtml?: string;
  /** Precompressed files as the build ships them; false serves every file as it is. */
  readonly compress: boolean;
}

export interface RunningSite {
  readonly url: string;
  close(): Promise<void>;
}

const PRECOMPRESS = join('scripts', 'precompress.mjs');
const precompressed = /\.(br|gz)$/;

/**
 * The demo server itself (the one `npm start` runs: its compression, caching headers and app fallback)
 * serving a copy of the build, so that the baseline page and the uncompressed runs get the same server.
 */
export async function startSite(options: SiteOptions): Promise<RunningSite> {
  const dir = mkdtempSync(join(tmpdir(), 'clivora-bench-site-'));
  const root = join(dir, 'app');
  let server: FastifyInstance | null = null;
  try {
    cpSync(options.build, root, { recursive: true, filter: (path) => !precompressed.test(path) });
    if (options.indexHtml !== undefined) writeFileSync(join(root, 'index.html'), options.indexHtml);
    if (options.compress) execFileSync(process.execPath, [PRECOMPRESS, root], { stdio: 'ignore' });
    server = await buildServer({ dbPath: join(dir, 'clivora.db'), appDir: root });
    await server.listen({ port: 0, host: '127.0.0.1' });
  } catch (error) {
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const running = server;
  const address = running.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      await running.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
