// The WebKit journeys: `npm run test:webkit [-- vitest arguments]`. Needs WebKitGTK's WebDriver
// (Debian: webkit2gtk-driver) and the production build; without a display it starts Xvfb for the run.
// Without the driver it says so in one line and passes, unless CLIVORA_WEBKIT_REQUIRED is set (CI).
import { ChildProcess, spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { findWebKitDriver } from './support/webkit-browser';

async function main(): Promise<number> {
  if (!findWebKitDriver()) {
    if (process.env['CLIVORA_WEBKIT_REQUIRED']) {
      console.error('WebKit journeys: no WebKitWebDriver on PATH (install webkit2gtk-driver).');
      return 1;
    }
    console.log('WebKit journeys skipped: no WebKitWebDriver on PATH (install webkit2gtk-driver and xvfb).');
    return 0;
  }
  let xvfb: ChildProcess | undefined;
  const env = { ...process.env };
  if (!env['DISPLAY'] && !env['WAYLAND_DISPLAY']) {
    const started = await startXvfb();
    xvfb = started.child;
    env['DISPLAY'] = started.display;
  }
  try {
    const vitest = spawn(
      process.execPath,
      [
        join(dirname(require.resolve('vitest/package.json')), 'vitest.mjs'),
        'run',
        '--config',
        'webkit/vitest.config.ts',
        ...process.argv.slice(2),
      ],
      { stdio: 'inherit', env },
    );
    return await new Promise<number>((resolve) => vitest.once('exit', (code) => resolve(code ?? 1)));
  } finally {
    if (xvfb && xvfb.exitCode === null) {
      const exited = new Promise((resolve) => xvfb.once('exit', resolve));
      xvfb.kill('SIGTERM');
      await exited;
    }
  }
}

/** Xvfb on the first free display, which it names on a pipe once it accepts clients. */
function startXvfb(): Promise<{ child: ChildProcess; display: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.once('error', (error) => reject(new Error(`Xvfb did not start (install xvfb): ${error.message}`)));
    child.once('exit', (code) => reject(new Error(`Xvfb exited (${code}):\n${errors}`)));
    let named = '';
    child.stdio[3]?.on('data', (chunk: Buffer) => {
      named += chunk.toString();
      if (named.includes('\n')) resolve({ child, display: `:${named.trim()}` });
    });
  });
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
