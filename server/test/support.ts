import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app';

/** Wednesday 11 March 2026, 09:15 local time: mid-morning on a weekday, so today has past and future slots. */
export const TODAY = new Date(2026, 2, 11, 9, 15);

export interface Reply {
  status: number;
  body: { cd_msg: unknown; desc_msg: unknown };
}

export interface TestServer {
  url: string;
  /** The server itself, to inject requests from any client address without a socket. */
  app: FastifyInstance;
  /** POSTs `body` as JSON text, or a string as it is, with the app's content type. */
  post(path: string, body: unknown, init?: { raw?: boolean; contentType?: string | null }): Promise<Reply>;
  get(path: string): Promise<Reply>;
  /** A second connection to the server's database, to see what was written. */
  db: Database;
  logs: string[];
  setNow(now: Date): void;
  dataDir: string;
  close(): Promise<void>;
}

export async function startServer(
  options: Partial<ServerOptions> & { now?: Date; dataDir?: string } = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'clivora-server-test-'));
  const dbPath = join(dataDir, 'clivora.db');
  let now = options.now ?? TODAY;
  const logs: string[] = [];
  const app: FastifyInstance = await buildServer({
    dbPath,
    clock: () => now,
    logger: { level: 'info', stream: { write: (line: string) => void logs.push(line) } },
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no address');
  const url = `http://127.0.0.1:${address.port}`;
  const db = new BetterSqlite3(dbPath, { readonly: true });

  const read = async (response: Response): Promise<Reply> => ({
    status: response.status,
    body: (await response.json()) as Reply['body'],
  });

  return {
    url,
    app,
    db,
    logs,
    dataDir,
    setNow: (next) => {
      now = next;
    },
    post: async (path, body, init = {}) => {
      const contentType = init.contentType === undefined ? 'application/json' : init.contentType;
      const text = init.raw ? (body as string) : JSON.stringify(body);
      const response = await fetch(`${url}/homg/${path}`, {
        method: 'POST',
        headers: contentType === null ? {} : { 'Content-Type': contentType },
        // fetch labels a text body text/plain by itself; bytes go out with no content type at all
        body: contentType === null ? new TextEncoder().encode(text) : text,
      });
      return read(response);
    },
    get: async (path) =>
      read(await fetch(`${url}/homg/${path}`, { headers: { 'Content-Type': 'application/json' } })),
    close: async () => {
      db.close();
      await app.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The list under `name` of a success reply, failing the test on any other reply. */
export function list<T = Record<string, unknown>>(reply: Reply, name: string): T[] {
  if (reply.status !== 200 || reply.body.cd_msg === '0') {
    throw new Error(`expected a success reply, got ${reply.status} ${JSON.stringify(reply.body)}`);
  }
  const value = (reply.body.desc_msg as Record<string, unknown> | null)?.[name];
  if (!Array.isArray(value)) throw new Error(`no list "${name}" in ${JSON.stringify(reply.body)}`);
  return value as T[];
}

/** A failure envelope, with HTTP 200, carrying a message for the patient. */
export function failureMessage(reply: Reply): string {
  if (reply.status !== 200 || reply.body.cd_msg !== '0' || typeof reply.body.desc_msg !== 'string') {
    throw new Error(`expected a failure reply, got ${reply.status} ${JSON.stringify(reply.body)}`);
  }
  return reply.body.desc_msg;
}

export const day = (date: Date, offset = 0): string => {
  const d = new Date(date.getFullYear(), date.getMonth(), date.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** DD/MM/YYYY → YYYY-MM-DD, as the app converts a reply date for a request. */
export const toRequestDate = (br: string): string => br.split('/').reverse().join('-');

export interface Vacancy {
  cdVaga: number;
  cdCnes: string;
  dsUnidade: string;
  cdEspec: number;
  dsEspec: string;
  codProf: number;
  nmProf: string;
  dtVaga: string;
  hrVaga: string;
}

/** The free vacancies of a specialty, as the unit choice receives them. */
export async function vacancies(
  server: TestServer,
  specialty: number,
  cdPac: unknown = '1001',
): Promise<Vacancy[]> {
  return list<Vacancy>(await server.post('consulta/vaga', { cdEsp: specialty, tpCon: 1, cdPac }), 'vagas');
}

/** The booking request the app builds from a chosen time. */
export const bookingBody = (v: Vacancy, cdPac: unknown) => ({
  cdEsp: v.cdEspec,
  cdPac,
  cdProf: String(v.codProf),
  dtConsulta: toRequestDate(v.dtVaga),
  hrConsulta: `${v.hrVaga}:00`,
  tpCon: 1,
  cnes: v.cdCnes,
});

/** The cancellation request the app builds from a booked appointment: the record itself, converted. */
export const cancellationBody = (record: Record<string, unknown>, cdPac: unknown) => ({
  ...record,
  dtVaga: toRequestDate(String(record['dtVaga'])),
  hrVaga: `${String(record['hrVaga'])}:00`,
  cdPac,
});

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The body as sent on the wire, and decoded from its Content-Encoding. */
  wire: Buffer;
  body: Buffer;
}

/** One request with exactly the headers given (fetch would add its own Accept-Encoding and decode). */
export function rawRequest(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string; localAddress?: string } = {},
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const options = {
      method: init.method ?? 'GET',
      headers: init.headers ?? {},
      localAddress: init.localAddress,
    };
    const req = request(url, options, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const wire = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        const body =
          encoding === 'br' ? brotliDecompressSync(wire) : encoding === 'gzip' ? gunzipSync(wire) : wire;
        resolve({ status: res.statusCode ?? 0, headers: res.headers, wire, body });
      });
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

export interface ServerProcess {
  url: string;
  /** Everything the process has written so far, both streams. */
  output(): string;
  stop(): Promise<void>;
}

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

/** Runs the server's command line as its own process, as `npm start` does. */
export function runMain(args: string[], env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', MAIN, ...args], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', CLIVORA_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** The exit code and output of a command line that is expected to stop by itself. */
export async function mainExit(
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = runMain(args, env);
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { code, stdout, stderr };
}

/** A second server process on a data directory, once it prints the address it listens on. */
export async function startServerProcess(
  dataDir: string,
  args: string[] = [],
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const child = runMain(args, { CLIVORA_DATA_DIR: dataDir, ...env });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /listening on (http:\/\/\S+)/.exec(output);
      if (found?.[1]) resolve(found[1]);
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => reject(new Error(`server process exited with ${code}:\n${output}`)));
  });
  return {
    url,
    output: () => output,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) {
          resolve();
          return;
        }
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
