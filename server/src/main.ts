/*
 * Starts the server process from the command line and the environment, and sees to its orderly
 * end. The time zone is set before the server is built, and the built server's settings supply
 * port and host. Shutdown handling is in place before listening starts, and the banner comes last
 * because it shows the port actually bound. Expected startup failures print a message and exit
 * with code 2.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import closeWithGrace from 'close-with-grace';
import { buildServer, databaseFile } from './app';
import { printBanner } from './banner';
import { DEPARTMENT_TIME_ZONE } from './clock';
import { DatabaseUnusable } from './db';
import { consoleLog, print } from './log';
import { SettingRefused } from './settings';

// Vacancies and appointments are on Tavorena's wall clock, wherever the demo runs; TZ still overrides it.
process.env['TZ'] ||= DEPARTMENT_TIME_ZONE;

const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));
const APP_DIR = join(REPO_ROOT, 'dist', 'clivora', 'browser');

/**
 * Exits at once and closes nothing, so a caller that already holds a server closes it first, as
 * the listen failure below does.
 */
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

const appServed = existsSync(join(APP_DIR, 'index.html'));
const app = await buildServer({
  env: process.env,
  reset,
  appDir: appServed ? APP_DIR : null,
  logger: { level: 'info', stream: consoleLog },
}).catch((error: unknown) => {
  // Any other error is rethrown, so it keeps its stack trace.
  if (error instanceof DatabaseUnusable || error instanceof SettingRefused) fail(error.message);
  throw error;
});
const { PORT: port, HOST: host } = app.settings;

// A signal lets the requests under way finish and the database close; a crash is logged, then the same.
closeWithGrace({ delay: 10_000, logger: false }, async ({ signal, err }) => {
  if (err) app.log.error({ err }, 'stopping after an unexpected error');
  else print(`${signal ?? 'exit'}: closing`);
  await app.close();
});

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
/**
 * A configured port of 0 lets the system choose, so the number is read back from the socket.
 */
const boundPort = typeof address === 'object' && address ? address.port : port;
/**
 * A wildcard address is no destination to open, so localhost replaces it; an IPv6 host such as ::1
 * becomes [::1].
 */
const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
printBanner({
  url: `http://${shownHost}:${boundPort}`,
  appServed,
  dbPath: databaseFile(app.settings),
  timeZone: process.env['TZ'],
});
