import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { printBanner } from './banner';
import { DEPARTMENT_TIME_ZONE } from './clock';
import { consoleLog, print } from './log';

// Vacancies and appointments are on Tavorena's wall clock, wherever the demo runs; TZ still overrides it.
process.env['TZ'] ||= DEPARTMENT_TIME_ZONE;

const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));
const APP_DIR = join(REPO_ROOT, 'dist', 'clivora', 'browser');

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(2);
}

const args = process.argv.slice(2);
for (const arg of args) {
  if (arg !== '--reset') fail(`Unknown argument "${arg}". Usage: tsx server/src/main.ts [--reset]`);
}

const port = Number(process.env['PORT'] ?? 8100);
if (!Number.isInteger(port) || port < 0 || port > 65535)
  fail(`PORT must be a port number, not "${process.env['PORT']}"`);
const host = process.env['HOST'] || '127.0.0.1';
const dataDir = resolve(process.env['CLIVORA_DATA_DIR'] || 'data');
const dbPath = join(dataDir, 'clivora.db');
const appServed = existsSync(join(APP_DIR, 'index.html'));

const app = await buildServer({
  dbPath,
  reset: args.includes('--reset'),
  appDir: appServed ? APP_DIR : null,
  corsOrigin: process.env['CLIVORA_CORS_ORIGIN'] || null,
  logger: { level: process.env['CLIVORA_LOG_LEVEL'] || 'info', stream: consoleLog },
});

const shutdown = (signal: string): void => {
  print(`${signal}: closing`);
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', shutdown);
process.once('SIGTERM', shutdown);

try {
  await app.listen({ port, host });
} catch (error) {
  await app.close();
  const code = (error as { code?: string }).code;
  fail(
    code === 'EADDRINUSE'
      ? `Port ${port} on ${host} is already in use: set PORT to another one.`
      : String(error),
  );
}
const address = app.server.address();
const boundPort = typeof address === 'object' && address ? address.port : port;
const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
printBanner({ url: `http://${shownHost}:${boundPort}`, appServed, dbPath, timeZone: process.env['TZ'] });
