import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
  closeSync,
} from 'node:fs';
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FAILURE } from '../src/app';
import { DatabaseUnusable } from '../src/db';
import {
  bookingBody,
  cancellationBody,
  failureMessage,
  list,
  mainExit,
  startServer,
  startServerProcess,
  vacancies,
  type Reply,
  type ServerProcess,
} from './support';

const temps: string[] = [];
const tempDir = (): string => {
  const dir = mkdtempSync(join(tmpdir(), 'clivora-db-fail-'));
  temps.push(dir);
  return dir;
};
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  for (const dir of temps.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A seeded demo database in its own directory, closed (and so checkpointed into one file). */
async function seededDir(): Promise<{ dir: string; file: string }> {
  const dir = tempDir();
  const server = await startServer({ dataDir: dir });
  await server.close();
  return { dir, file: join(dir, 'clivora.db') };
}

/** Overwrites one page of the file (counted from 1) with bytes no b-tree page can start with. */
function damagePage(file: string, page: number): void {
  const fd = openSync(file, 'r+');
  const header = Buffer.alloc(2);
  readSync(fd, header, 0, 2, 16);
  const pageSize = header.readUInt16BE(0);
  writeSync(fd, Buffer.alloc(pageSize, 0xa5), 0, pageSize, (page - 1) * pageSize);
  closeSync(fd);
}

const isRoot = process.getuid?.() === 0;
const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

describe('a database that cannot be used', () => {
  const cases: [string, () => Promise<string>][] = [
    [
      'a file that is not a database',
      async () => {
        const dir = tempDir();
        writeFileSync(join(dir, 'clivora.db'), 'these are not the droids '.repeat(200));
        return dir;
      },
    ],
    [
      'a database with a damaged page',
      async () => {
        const { dir, file } = await seededDir();
        const pages = statSync(file).size / 4096;
        damagePage(file, Math.floor(pages / 2));
        return dir;
      },
    ],
    [
      'a path that is a folder',
      async () => {
        const dir = tempDir();
        mkdirSync(join(dir, 'clivora.db'));
        return dir;
      },
    ],
  ];
  if (!isRoot) {
    // root may write to any file, so this case can only be shown to an ordinary user
    cases.push([
      'a read-only file',
      async () => {
        const { dir, file } = await seededDir();
        chmodSync(file, 0o444);
        chmodSync(dir, 0o555);
        cleanups.push(async () => chmodSync(dir, 0o755));
        return dir;
      },
    ]);
  }

  it.each(cases)(
    'stops at start on %s, with one line naming the file and --reset',
    async (_what, prepare) => {
      const dir = await prepare();
      const file = join(dir, 'clivora.db');
      await expect(startServer({ dataDir: dir })).rejects.toThrow(DatabaseUnusable);

      const { code, stdout, stderr } = await mainExit([], { CLIVORA_DATA_DIR: dir });
      expect(code).not.toBe(0);
      expect(stdout).toBe('');
      const lines = stderr.trimEnd().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(file);
      expect(lines[0]).toContain('--reset');
    },
  );

  it('starts afresh on the damaged file with --reset', async () => {
    const { dir, file } = await seededDir();
    damagePage(file, 2);
    const server = await startServer({ dataDir: dir, reset: true });
    cleanups.push(() => server.close());
    expect((await server.get('consulta/paciente/12345678909')).body.cd_msg).toBe('1');
  });

  it('names a wrong argument and how to call it', async () => {
    const { code, stderr } = await mainExit(['--rest'], { CLIVORA_DATA_DIR: tempDir() });
    expect(code).toBe(2);
    expect(stderr).toMatch(/--rest.*Usage: .*\[--reset\]/);
  });
});

describe('a write that fails', () => {
  it('answers the failure envelope, writes nothing, and the next try succeeds', async () => {
    const server = await startServer({ busyTimeoutMs: 50 });
    cleanups.push(() => server.close());
    const [slot] = await vacancies(server, 7);
    if (!slot) throw new Error('no vacancy');
    // another process holds the write lock for longer than the server waits
    const other = new BetterSqlite3(join(server.dataDir, 'clivora.db'));
    other.exec('BEGIN IMMEDIATE');
    let reply: Reply;
    try {
      reply = await server.post('agendar/consulta', bookingBody(slot, '1001'));
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    expect(reply).toEqual({ status: 200, body: { cd_msg: '0', desc_msg: DATABASE_FAILURE } });
    expect(server.logs.some((line) => /"level":50.*SQLITE_BUSY/.test(line))).toBe(true);
    expect(failureMessage(await server.post('consulta/agenda', { cdPac: '1001' }))).toMatch(/Nenhum/);
    expect((await server.post('agendar/consulta', bookingBody(slot, '1001'))).body.cd_msg).toBe('1');
  });
});

/**
 * Another process that writes to the file and holds its write lock, as a second server in the middle of a
 * booking does. Once told to go it commits after `holdMs` of its own: this server waits for the lock
 * synchronously, so the commit cannot be asked for while it waits.
 */
async function writerHoldingLock(file: string, holdMs: number): Promise<{ go(): Promise<void> }> {
  const script = `
    const db = new (require('better-sqlite3'))(process.argv[1]);
    db.exec('BEGIN IMMEDIATE');
    db.prepare("INSERT INTO meta (key, value) VALUES ('other_writer', 'yes')").run();
    process.stdout.write('locked\\n');
    process.stdin.once('data', () => setTimeout(() => { db.exec('COMMIT'); db.close(); process.exit(0); }, ${holdMs}));`;
  const child = spawn(process.execPath, ['-e', script, file], {
    cwd: REPO_ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('locked') && resolve());
    child.once('exit', (code) => reject(new Error(`the writer exited with ${code}`)));
  });
  return {
    go: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.stdin.write('go\n');
      }),
  };
}

describe('two server processes on one file', () => {
  it.each([
    ['a booking', 'agendar/consulta'],
    ['an evaluation', 'indicador/incluir'],
    ['an access code', 'valida/acesso'],
    ['a cancellation', 'cancela/consulta'],
  ])('%s waits for the other process’s write instead of failing', async (_what, path) => {
    const server = await startServer();
    cleanups.push(() => server.close());
    const [slot] = await vacancies(server, 3);
    if (!slot) throw new Error('no vacancy');
    const bodies: Record<string, unknown> = {
      'agendar/consulta': bookingBody(slot, '1001'),
      'indicador/incluir': {
        codchaveorigem: 5001,
        codtabaval: '0',
        avaliacoes: [{ codindaval: 1, nrnotaaval: 4, tpindaval: '0' }],
      },
      'valida/acesso': { cdPac: '1003', cdAcesso: '000000' },
      'cancela/consulta': cancellationBody(
        list(await server.post('consulta/agenda', { cdPac: '1004' }), 'vagas')[0] ?? {},
        '1004',
      ),
    };
    const writer = await writerHoldingLock(join(server.dataDir, 'clivora.db'), 400);
    const committed = writer.go();
    const [reply] = await Promise.all([server.post(path, bodies[path]), committed]);
    expect(reply.status).toBe(200);
    expect(reply.body.desc_msg).not.toBe(DATABASE_FAILURE);
    expect(server.db.prepare("SELECT value FROM meta WHERE key = 'other_writer'").get()).toEqual({
      value: 'yes',
    });
  });

  it('book at once through both without "database is locked", and give each slot to one patient', async () => {
    const now = new Date();
    const mine = await startServer({ now });
    cleanups.push(() => mine.close());
    const other: ServerProcess = await startServerProcess(mine.dataDir);
    cleanups.push(() => other.stop());

    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    const slots = (await vacancies(mine, 1)).filter((v) => {
      const [d, m, y] = v.dtVaga.split('/').map(Number);
      return new Date(y ?? 0, (m ?? 1) - 1, d) >= tomorrow;
    });
    expect(slots.length).toBeGreaterThanOrEqual(40);
    const patients = ['1001', '1002', '1004', '1005'];
    const send = async (url: string, path: string, body: unknown): Promise<Reply> => {
      const response = await fetch(`${url}/homg/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      return { status: response.status, body: (await response.json()) as Reply['body'] };
    };
    // every slot asked for by two patients at once, one through each server
    const replies = await Promise.all(
      slots
        .slice(0, 60)
        .flatMap((slot, i) => [
          send(mine.url, 'agendar/consulta', bookingBody(slot, patients[i % 4])),
          send(other.url, 'agendar/consulta', bookingBody(slot, patients[(i + 1) % 4])),
          send(i % 2 ? mine.url : other.url, 'consulta/prontuario', { cdPac: '1004' }),
        ]),
    );
    expect(replies.filter((r) => r.status !== 200)).toEqual([]);
    const bookings = replies.filter((_, i) => i % 3 !== 2);
    const won = bookings.filter((r) => r.body.cd_msg === '1').length;
    const booked = mine.db
      .prepare(
        "SELECT count(*) AS n, count(DISTINCT vacancy_id) AS slots FROM appointment WHERE status = 'agendado'",
      )
      .get() as { n: number; slots: number };
    expect(booked.n).toBe(booked.slots);
    expect(won).toBe(booked.n - 2); // the two seeded appointments
    expect(bookings.filter((r) => r.body.cd_msg === '0').map((r) => r.body.desc_msg)).not.toContain(
      DATABASE_FAILURE,
    );
    expect(list(await send(other.url, 'consulta/agenda', { cdPac: '1001' }), 'vagas').length).toBeGreaterThan(
      0,
    );
  });
});
