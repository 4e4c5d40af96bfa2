import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildServer } from './app';
import { printBanner } from './banner';
import { DEPARTMENT_TIME_ZONE } from './clock';
import { DatabaseUnusable } from './db';
import { rateLimitsFromEnv } from './limits';
import { consoleLog, print } from './log';

// Vacancies and appointments are on Tavorena's wall clock, wherever the demo runs; TZ still overrides it.
process.env['TZ'] ||= DEPARTMENT_TIME_ZONE;

const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));
const APP_DIR = join(REPO_ROOT, 'dist', 'clivora', 'browser');

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(2);
}

const USAGE = 'Usage: tsx server/src/main.ts [--reset]';
let reset = false;
try {
  reset = parseArgs({ options: { reset: { type: 'boolean' } }, strict: true }).values.reset ?? false;
} catch (error) {
  fail(`${(error as Error).message}. ${USAGE}`);
}

const port = Number(process.env['PORT'] ?? 8100);
if (!Number.isInteger(port) || port < 0 || port > 65535)
  fail(`PORT must be a port number, not "${process.env['PORT']}"`);
const host = process.env['HOST'] || '127.0.0.1';
const dataDir = resolve(process.env['CLIVORA_DATA_DIR'] || 'data');
const dbPath = join(dataDir, 'clivora.db');
const appServed = existsSync(join(APP_DIR, 'index.html'));
const rateLimits = rateLimitsFromEnv(process.env);
if (typeof rateLimits === 'string') fail(rateLimits);

const app = await buildServer({
  dbPath,
  reset,
  appDir: appServed ? APP_DIR : null,
  corsOrigin: process.env['CLIVORA_CORS_ORIGIN'] || null,
  // the name it was told to listen on, and any other the operator lists (a proxy's name, say)
  hostNames: [host, ...(process.env['CLIVORA_HOSTS'] ?? '').split(',')].filter((name) => name.trim() !== ''),
  rateLimits,
  logger: { level: process.env['CLIVORA_LOG_LEVEL'] || 'info', stream: consoleLog },
}).catch((error: unknown) => {
  if (error instanceof DatabaseUnusable) fail(error.message);
  throw error;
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
