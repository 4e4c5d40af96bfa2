import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A demo backend of its own for a worker or a test: a fresh database in a temporary directory. */
export interface DemoServer {
  readonly url: string;
  stop(): Promise<void>;
}

/** `hosts`: other names the server answers to (`name:port`), such as a proxy's that keeps its own Host. */
export async function startDemoServer(port: number, hosts: readonly string[] = []): Promise<DemoServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'clivora-e2e-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    CLIVORA_DATA_DIR: dataDir,
  };
  if (hosts.length > 0) env['CLIVORA_HOSTS'] = hosts.join(',');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const url = `http://127.0.0.1:${port}`;
  // Only this child's own word counts: another server on the port would answer the probe just as well.
  await waitUntilAnswering(`${url}/`, child, () => output, `listening on ${url}`);
  return {
    url,
    stop: async () => {
      await stopChild(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function waitUntilAnswering(
  url: string,
  child: ChildProcess,
  output: () => string,
  listening: string,
): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`Demo server exited early:\n${output()}`);
    if (output().includes(listening)) {
      try {
        const response = await fetch(url);
        if (response.ok) return;
      } catch {
        // not answering yet
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await stopChild(child);
  throw new Error(`Demo server did not answer at ${url}:\n${output()}`);
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
