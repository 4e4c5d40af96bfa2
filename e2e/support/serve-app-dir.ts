/**
 * The demo server for one folder of the built app, on a port the system picks; run with tsx, it prints
 * "listening on <url>" once it answers, and closes on SIGTERM.
 *   node --import tsx e2e/support/serve-app-dir.ts <app folder> <data folder> [<origin allowed by CORS>]
 */
import { join } from 'node:path';
import { buildServer } from '../../server/src/app';

const [appDir, dataDir, corsOrigin] = process.argv.slice(2);
if (!appDir || !dataDir) throw new Error('usage: serve-app-dir.ts <app folder> <data folder>');

async function main(folder: string, data: string): Promise<void> {
  const server = await buildServer({ dbPath: join(data, 'clivora.db'), appDir: folder, corsOrigin });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  process.stdout.write(`listening on http://127.0.0.1:${port}\n`);
  process.once('SIGTERM', () => {
    void server.close().then(() => process.exit(0));
  });
}

main(appDir, dataDir).catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
