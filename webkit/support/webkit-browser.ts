import { ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { Builder, Capabilities, WebDriver } from 'selenium-webdriver';

/** An iPhone's screen and its Safari's user agent, so that Ionic draws its iOS look as on the phone. */
export const IPHONE = {
  width: 390,
  height: 844,
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) ' +
    'Version/17.5 Mobile/15E148 Safari/604.1',
};

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** WebKitGTK's WebDriver on PATH, or undefined. */
export function findWebKitDriver(): string | undefined {
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    const candidate = join(dir, 'WebKitWebDriver');
    if (dir && executable(candidate)) return candidate;
  }
  return undefined;
}

/**
 * WebKitGTK's MiniBrowser: MINIBROWSER_PATH, or the one that the WebKitGTK library ships in its own
 * directory under the system's library folders (the distribution decides which).
 */
export function findMiniBrowser(): string {
  const configured = process.env['MINIBROWSER_PATH'];
  if (configured) return configured;
  const roots = ['/usr/lib', '/usr/lib64', '/usr/libexec', '/usr/local/lib', '/usr/local/libexec'];
  const found: string[] = [];
  const look = (dir: string, depth: number) => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const path = join(dir, entry.name);
      if (entry.isDirectory() && depth > 0) look(path, depth - 1);
      else if (entry.name === 'MiniBrowser' && /webkit/i.test(dir) && executable(path)) found.push(path);
    }
  };
  for (const root of roots) look(root, 2);
  // the newest API first (webkitgtk-6.0 before webkit2gtk-4.1 before 4.0)
  found.sort().reverse();
  if (!found[0])
    throw new Error('No WebKitGTK MiniBrowser found: install WebKitGTK or set MINIBROWSER_PATH.');
  return found[0];
}

const QUIT_MS = 10_000;
const KILL_MS = 5_000;

export interface WebKitSession {
  readonly driver: WebDriver;
  /** What the driver and the browser printed, for a failure's message. */
  output(): string;
  stop(): Promise<void>;
}

/** The phone's light or dark setting, which the app follows. */
export type Theme = 'light' | 'dark';

/**
 * Starts WebKitWebDriver on `port` and opens a MiniBrowser of its own, in the light or the dark theme
 * (WebKitGTK answers `prefers-color-scheme` after the GTK theme's variant).
 */
export async function startWebKit(port: number, theme: Theme = 'light'): Promise<WebKitSession> {
  const driverPath = findWebKitDriver();
  if (!driverPath) throw new Error('No WebKitWebDriver on PATH.');
  // the department's time zone, as on its patients' phones: reminders and "today" depend on it
  const child = spawn(driverPath, [`--port=${port}`], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      TZ: 'America/Sao_Paulo',
      GTK_THEME: theme === 'dark' ? 'Adwaita:dark' : 'Adwaita',
    },
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const server = `http://127.0.0.1:${port}`;
  try {
    await waitForDriver(server, child, () => output);
    const capabilities = new Capabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': {
        binary: findMiniBrowser(),
        args: ['--automation', `--user-agent=${IPHONE.userAgent}`],
      },
    });
    const driver = await new Builder().usingServer(server).withCapabilities(capabilities).build();
    await driver.manage().window().setRect({ width: IPHONE.width, height: IPHONE.height });
    return {
      driver,
      output: () => output,
      stop: async () => {
        // A driver stuck on a command may never answer the quit either; the process goes all the same.
        await Promise.race([driver.quit(), new Promise((resolve) => setTimeout(resolve, QUIT_MS))]).catch(
          () => undefined,
        );
        await stopChild(child);
      },
    };
  } catch (error) {
    await stopChild(child);
    throw new Error(`WebKit did not start: ${String(error)}\n${output}`);
  }
}

async function waitForDriver(server: string, child: ChildProcess, output: () => string) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver exited:\n${output()}`);
    try {
      const status = await fetch(`${server}/status`);
      if (status.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`WebKitWebDriver did not answer at ${server}`);
}

/** The driver is asked to end, and made to if it has not within a few seconds. */
function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), KILL_MS);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
