/*
 * Puts the database file into states that cannot be used, locks it from other connections and
 * processes, and checks what the server says and what it leaves in the file. Unusable files are
 * tried at start, both in this process and through the real program, where the outcome is an exit
 * code and one line on stderr. The later groups break or lock the file under a running server and
 * expect either a 503 envelope or a short wait that ends well. Tests register their servers and
 * folders in two shared lists, which are emptied after each test, servers first.
 */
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
import { DatabaseUnusable, unusable } from '../src/db';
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

/**
 * Folders made by the current test, removed once its servers have been closed.
 */
const temps: string[] = [];
const tempDir = (): string => {
  const dir = mkdtempSync(join(tmpdir(), 'clivora-db-fail-'));
  temps.push(dir);
  return dir;
};
/**
 * What the current test has to undo. A test adds its entry as soon as the resource exists, so that
 * a failed expectation further on still leads to the cleanup.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so nothing is left for the next
  // test. The last resource opened is closed first, one at a time, and the folders go only
  // afterwards: a folder made read-only must get its permissions back before its contents can be
  // deleted.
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
  // Mode 'r+' changes the file in place, where 'w' would cut it to nothing first.
  const fd = openSync(file, 'r+');
  const header = Buffer.alloc(2);
  // SQLite keeps the page size as a big-endian 16-bit number at byte 16 of the file. With 4096
  // there, page 2 starts at (2 - 1) * 4096 = byte 4096.
  readSync(fd, header, 0, 2, 16);
  const pageSize = header.readUInt16BE(0);
  writeSync(fd, Buffer.alloc(pageSize, 0xa5), 0, pageSize, (page - 1) * pageSize);
  closeSync(fd);
}

/** Writes page `from` of the file over page `to` (counted from 1). */
function copyPage(file: string, from: number, to: number): void {
  const fd = openSync(file, 'r+');
  const header = Buffer.alloc(2);
  readSync(fd, header, 0, 2, 16);
  const pageSize = header.readUInt16BE(0);
  const page = Buffer.alloc(pageSize);
  // The page is copied whole, so it stays well formed in its new place, unlike the filler that
  // damagePage writes.
  readSync(fd, page, 0, pageSize, (from - 1) * pageSize);
  writeSync(fd, page, 0, pageSize, (to - 1) * pageSize);
  closeSync(fd);
}

/**
 * `getuid` does not exist on Windows. The optional call then gives undefined, and the user counts
 * as an ordinary one.
 */
const isRoot = process.getuid?.() === 0;
/**
 * Two folders up from server/test. The child process below runs here because a script given with
 * `-e` resolves `require` from its working directory.
 */
const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

/**
 * The cases must share this very object: the start test compares with `===` to know whether
 * --reset may appear in the line. An equal pattern written out again would count as different.
 */
const RESET_ADVICE = /Start with --reset to replace it/;

describe('a database that cannot be used', () => {
  // Each case gives its name, a function that prepares a data folder and returns its path, and the
  // advice expected. The function runs inside the test, so its folder is cleaned up with that
  // test.
  const cases: [string, () => Promise<string>, RegExp][] = [
    [
      'a file that is not a database',
      async () => {
        const dir = tempDir();
        // 25 characters times 200 make 5,000 bytes, well past SQLite's 100-byte header, so it is
        // the content that is wrong and not the length.
        writeFileSync(join(dir, 'clivora.db'), 'these are not the droids '.repeat(200));
        return dir;
      },
      RESET_ADVICE,
    ],
    [
      'a database with a damaged page',
      async () => {
        const { dir, file } = await seededDir();
        // 4096 is SQLite's default page size. Half of the page count, rounded down, puts the
        // damage in the middle of the file: of 301 pages, page 150. Page 1 with the header stays
        // whole, so merely opening the file need not reveal the damage.
        const pages = statSync(file).size / 4096;
        damagePage(file, Math.floor(pages / 2));
        return dir;
      },
      RESET_ADVICE,
    ],
    [
      'a path that is a folder',
      async () => {
        const dir = tempDir();
        mkdirSync(join(dir, 'clivora.db'));
        return dir;
      },
      /it is a folder, not a file\)\. Move what is in the way/,
    ],
    [
      'a data folder whose parent is a file',
      async () => {
        const dir = tempDir();
        writeFileSync(join(dir, 'plain-file'), '');
        // The folder returned here does not exist and cannot be created, because a part of its
        // path is a plain file. The system reports that as ENOTDIR.
        return join(dir, 'plain-file', 'data');
      },
      /ENOTDIR.*Move what is in the way/,
    ],
  ];
  if (!isRoot) {
    // root may write to any file, so this case can only be shown to an ordinary user
    cases.push([
      'a read-only file',
      async () => {
        const { dir, file } = await seededDir();
        chmodSync(file, 0o444);
        // The folder is closed to writing too, as SQLite creates its journal files beside the
        // database.
        chmodSync(dir, 0o555);
        // Deleting a file needs write permission on its folder, so without this step the removal
        // after the test would fail.
        cleanups.push(async () => chmodSync(dir, 0o755));
        return dir;
      },
      /Let this user read and write the file/,
    ]);
  }

  // The table is read when the test is registered, so cases have to be pushed before this call.
  it.each(cases)(
    'stops at start on %s, with one line naming the file, the cause and the way out',
    async (_what, prepare, advice) => {
      const dir = await prepare();
      const file = join(dir, 'clivora.db');
      // Tried in this process first, then through the real program on the same folder. The first
      // attempt must leave the cause in place, or the second would not fail in the same way.
      await expect(startServer({ dataDir: dir })).rejects.toThrow(DatabaseUnusable);

      const { code, stdout, stderr } = await mainExit([], { CLIVORA_DATA_DIR: dir });
      expect(code).toBe(2);
      expect(stdout).toBe('');
      // The final newline is dropped before counting. A stack trace on stderr would raise the
      // count above one and fail the test.
      const lines = stderr.trimEnd().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(file);
      expect(lines[0]).toMatch(advice);
      // --reset is offered only where replacing the file is the way out
      expect(lines[0]?.includes('--reset')).toBe(advice === RESET_ADVICE);
    },
  );

  // These failures are hard to bring about on demand, so the errors are built by hand and given
  // straight to `unusable`; no file is opened. The EACCES error is a plain Error with a `code`,
  // the form in which Node reports file system failures.
  it.each([
    ['a full disk', new BetterSqlite3.SqliteError('database or disk is full', 'SQLITE_FULL'), /Free space/],
    [
      'a disk that fails a write',
      new BetterSqlite3.SqliteError('disk I/O error', 'SQLITE_IOERR_WRITE'),
      /Free space on its disk.*do not reset it/,
    ],
    [
      'an unwritable folder',
      Object.assign(new Error("EACCES: permission denied, unlink '/x/clivora.db'"), { code: 'EACCES' }),
      /Let this user read and write/,
    ],
    [
      'a damaged file',
      new BetterSqlite3.SqliteError('file is not a database', 'SQLITE_NOTADB'),
      RESET_ADVICE,
    ],
  ])('names %s as the cause, with its own way out', (_what, error, advice) => {
    const line = unusable('/x/clivora.db', error).message;
    expect(line).toMatch(advice);
    expect(line).toContain(`(${error.message})`);
  });

  // The same folder in the way as in the start test. Here the line speaks of the reset that
  // failed, and the way out is still to move the folder.
  it('fails --reset with one line when the file cannot be removed', async () => {
    const dir = tempDir();
    mkdirSync(join(dir, 'clivora.db'));
    const { code, stdout, stderr } = await mainExit(['--reset'], { CLIVORA_DATA_DIR: dir });
    expect(code).toBe(2);
    expect(stdout).toBe('');
    const lines = stderr.trimEnd().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^Cannot reset the database file .*clivora\.db \(.*\)\. Move what is in the way/,
    );
  });

  it('refuses --reset while another server has the file open, and that server keeps its data', async () => {
    const dir = tempDir();
    const running = await startServer({ dataDir: dir });
    cleanups.push(() => running.close());
    // A booking made now is the data that must survive both refused resets.
    const [slot] = await vacancies(running, 6);
    if (!slot) throw new Error('no vacancy');
    expect((await running.post('agendar/consulta', bookingBody(slot, '1001'))).body.cd_msg).toBe('1');

    // Tried from this process and then from a separate one, because a check that notices other
    // users of the file in only one of these situations would pass only half of the test.
    await expect(startServer({ dataDir: dir, reset: true })).rejects.toThrow(
      /Cannot reset the database file .*: another server has it open\. Stop that server first/,
    );
    // Both outcomes become text, so a reset that wrongly goes ahead shows up as 'started' in the
    // failed match below.
    const other = await startServerProcess(dir, ['--reset']).then(
      () => 'started',
      (error: unknown) => (error instanceof Error ? error.message : 'failed'),
    );
    expect(other).toMatch(/exited with 2:\nCannot reset the database file .* another server has it open/);

    // Patient 1001 has no appointment in a fresh seed, as the last check of this test shows, so
    // the one found here is the booking made above.
    expect(list(await running.post('consulta/agenda', { cdPac: '1001' }), 'vagas')).toHaveLength(1);
    // and once that server has stopped, the reset goes ahead
    await running.close();
    // The server was closed by hand just above, so its entry, the last in the list, is taken out
    // to avoid closing it twice.
    cleanups.pop();
    const fresh = await startServer({ dataDir: dir, reset: true });
    cleanups.push(() => fresh.close());
    expect(failureMessage(await fresh.post('consulta/agenda', { cdPac: '1001' }))).toMatch(/Nenhum/);
  });

  // Finding the seeded patient shows that the reset does not depend on reading the old file and
  // that the new one has been filled again.
  it('starts afresh on the damaged file with --reset', async () => {
    const { dir, file } = await seededDir();
    damagePage(file, 2);
    const server = await startServer({ dataDir: dir, reset: true });
    cleanups.push(() => server.close());
    expect((await server.get('consulta/paciente/12345678909')).body.cd_msg).toBe('1');
  });

  // A near miss of --reset has to stop the program. If it were ignored, the server would start on
  // the old data while the user believed it had been replaced.
  it('names a wrong argument and how to call it', async () => {
    const { code, stderr } = await mainExit(['--rest'], { CLIVORA_DATA_DIR: tempDir() });
    expect(code).toBe(2);
    expect(stderr).toMatch(/--rest.*Usage: .*\[--reset\]/);
  });
});

describe('a write that fails', () => {
  it('answers the failure envelope, writes nothing, and the next try succeeds', async () => {
    // The lock below is held until the reply has come, so waiting longer could not help. 50 ms
    // keeps the test short.
    const server = await startServer({ busyTimeoutMs: 50 });
    cleanups.push(() => server.close());
    const [slot] = await vacancies(server, 7);
    if (!slot) throw new Error('no vacancy');
    // another process holds the write lock for longer than the server waits
    const other = new BetterSqlite3(join(server.dataDir, 'clivora.db'));
    // Takes SQLite's write lock at once, without writing anything. Reads by other connections are
    // still possible.
    other.exec('BEGIN IMMEDIATE');
    let reply: Reply;
    try {
      reply = await server.post('agendar/consulta', bookingBody(slot, '1001'));
    } finally {
      // Released even when the request throws, because the booking further down needs the lock to
      // be free.
      other.exec('ROLLBACK');
      other.close();
    }
    // not 200: the app would take a failure envelope for "no appointments" and say so
    expect(reply).toEqual({ status: 503, body: { cd_msg: '0', desc_msg: DATABASE_FAILURE } });
    // The client gets a fixed text, while the log line keeps SQLite's own code for the cause.
    expect(server.logs.some((line) => /"level":50.*SQLITE_BUSY/.test(line))).toBe(true);
    // The empty agenda shows that the failed booking left no row. The same slot is then booked
    // with the same body, now that the lock is gone.
    expect(failureMessage(await server.post('consulta/agenda', { cdPac: '1001' }))).toMatch(/Nenhum/);
    expect((await server.post('agendar/consulta', bookingBody(slot, '1001'))).body.cd_msg).toBe('1');
  });
});

describe('a table damaged while the server runs', () => {
  it('answers 503, never "not found", for the codes on a page overwritten with another page', async () => {
    const { dir, file } = await seededDir();
    const server = await startServer({ dataDir: dir });
    cleanups.push(() => server.close());
    // `dbstat` is SQLite's table of pages and the b-trees they belong to. The leaf pages of
    // medicine are the ones that hold its rows.
    const probe = new BetterSqlite3(file, { readonly: true });
    const leaves = probe
      .prepare<[], number>(
        "SELECT pageno FROM dbstat WHERE name = 'medicine' AND pagetype = 'leaf' ORDER BY pageno",
      )
      .pluck()
      .all();
    // Read before the damage, so each of these codes is known to exist.
    const codes = probe.prepare<[], number>('SELECT id FROM medicine ORDER BY id').pluck().all();
    probe.close();
    const [first, second] = leaves;
    // The test needs two leaf pages: one to overwrite and another to copy from.
    if (first === undefined || second === undefined) throw new Error('the medicines fit on one page');
    // a page holding valid rows of the same table, in the place of another: no read fails on it
    copyPage(file, second, first);
    // another connection's write makes the server read the file again rather than its cached pages
    const other = new BetterSqlite3(file);
    other.prepare("INSERT INTO meta (key, value) VALUES ('touched', 'yes')").run();
    other.close();

    // The rows of the second page now stand in two places and those of the first are gone, so a
    // plain lookup of their codes would find nothing. Codes on other pages may still be answered
    // normally, which is why the set needs to contain the failure but may hold other answers too.
    const answers = new Set<string>();
    for (const cdMat of codes) {
      const reply = await server.post('estoque/medicamento', { cdMat });
      answers.add(reply.status === 503 ? 'database failure' : String(reply.body.cd_msg));
      expect(reply.body.desc_msg, `cdMat ${cdMat}`).not.toBe('Medicamento não encontrado.');
    }
    expect(answers).toContain('database failure');
  });
});

describe('a write that waits for another process', () => {
  it('leaves reads and files answered at once, and gets its 503 about a second later', async () => {
    const appDir = tempDir();
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Clivora</title>');
    // Started without `busyTimeoutMs`, so the time measured below is the server's default wait.
    const server = await startServer({ appDir });
    cleanups.push(() => server.close());
    const [record] = list(await server.post('consulta/agenda', { cdPac: '1004' }), 'vagas');
    const other = new BetterSqlite3(join(server.dataDir, 'clivora.db'));
    other.exec('BEGIN IMMEDIATE');
    const answered: string[] = [];
    const began = Date.now();
    try {
      // Not awaited here, so that other requests can be sent while it waits for the lock. Each
      // request adds its name to `answered` when its reply arrives, which records the order of
      // completion.
      const cancelled = server
        .post('cancela/consulta', cancellationBody(record ?? {}, '1004'))
        .then((reply) => {
          answered.push('cancellation');
          return { reply, ms: Date.now() - began };
        });
      // A timer on this thread, which the server shares: it fires late if a wait holds the thread.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // Sent 200 ms after the cancellation, while the lock is still held.
      const read = server.post('consulta/prontuario', { cdPac: '1004' }).then((reply) => {
        answered.push('read');
        return reply;
      });
      const page = fetch(`${server.url}/`).then(async (response) => {
        answered.push('page');
        return response.text();
      });
      const [cancellation, history, html] = await Promise.all([cancelled, read, page]);
      // Only the last place is fixed. The read and the page may finish in either order.
      expect(answered.at(-1)).toBe('cancellation');
      expect(list(history, 'atendimentos').length).toBeGreaterThan(0);
      expect(html).toContain('<title>Clivora</title>');
      expect(cancellation.reply).toEqual({ status: 503, body: { cd_msg: '0', desc_msg: DATABASE_FAILURE } });
      // a bound between the one second the write waits and the five SQLite's own wait would take
      expect(cancellation.ms).toBeLessThan(3_000);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    // the cancellation that could not be written is still to be made
    expect(list(await server.post('consulta/agenda', { cdPac: '1004' }), 'vagas')).toHaveLength(2);
  });

  // The record belongs to patient 1004 and the request names 1001. The lock is held throughout, so
  // a reply about the rule, and not the database failure, shows that the refusal did not need the
  // lock.
  it('refuses a cancellation that breaks a rule without waiting for the lock', async () => {
    const server = await startServer();
    cleanups.push(() => server.close());
    const [record] = list(await server.post('consulta/agenda', { cdPac: '1004' }), 'vagas');
    const other = new BetterSqlite3(join(server.dataDir, 'clivora.db'));
    other.exec('BEGIN IMMEDIATE');
    try {
      const reply = await server.post('cancela/consulta', cancellationBody(record ?? {}, '1001'));
      expect(failureMessage(reply)).toMatch(/não encontrado para este paciente/);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
  });
});

/**
 * Another process that writes to the file and holds its write lock, as a second server in the middle of a
 * booking does. Once told to go it commits after `holdMs` of its own: this server waits for the lock
 * synchronously, so the commit cannot be asked for while it waits.
 */
async function writerHoldingLock(file: string, holdMs: number): Promise<{ go(): Promise<void> }> {
  // With `-e`, `process.argv[1]` is the first argument after the script, here the file. 'locked'
  // is printed after the insert, so whoever reads it knows that the lock is held. The commit
  // leaves a row in meta by which the test can tell that this write went through.
  const script = `
    const db = new (require('better-sqlite3'))(process.argv[1]);
    db.exec('BEGIN IMMEDIATE');
    db.prepare("INSERT INTO meta (key, value) VALUES ('other_writer', 'yes')").run();
    process.stdout.write('locked\\n');
    process.stdin.once('data', () => setTimeout(() => { db.exec('COMMIT'); db.close(); process.exit(0); }, ${holdMs}));`;
  // The pipes carry 'locked' out and the signal to go in. Errors of the child go to the output of
  // the test run.
  const child = spawn(process.execPath, ['-e', script, file], {
    cwd: REPO_ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // A child that exits before reporting the lock rejects the promise instead of leaving the test
  // to hang. Once the promise has resolved, the same listener has no effect, so the normal exit
  // after the commit does no harm.
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('locked') && resolve());
    child.once('exit', (code) => reject(new Error(`the writer exited with ${code}`)));
  });
  return {
    go: () =>
      new Promise((resolve) => {
        // The listener is in place before the signal is written. The promise resolves when the
        // process has ended, and so after its commit.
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
    // The bodies are built before the lock is taken, as the one for the cancellation first needs a
    // read of the agenda.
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
    // 400 ms is less than the server's default wait of about one second, so the write is expected
    // to get its turn.
    const writer = await writerHoldingLock(join(server.dataDir, 'clivora.db'), 400);
    // Not awaited yet: awaiting it here would mean sending the request after the lock had been
    // released.
    const committed = writer.go();
    const [reply] = await Promise.all([server.post(path, bodies[path]), committed]);
    expect(reply.status).toBe(200);
    expect(reply.body.desc_msg).not.toBe(DATABASE_FAILURE);
    // The other process's row is there as well, so neither write was lost to the other.
    expect(server.db.prepare("SELECT value FROM meta WHERE key = 'other_writer'").get()).toEqual({
      value: 'yes',
    });
  });

  it('book at once through both without "database is locked", and give each slot to one patient', async () => {
    const now = new Date();
    // one client books for everyone here, and each patient books one clinic appointment
    const mine = await startServer({ now, rateLimits: { booking: 1000 } });
    cleanups.push(() => mine.close());
    // Two patients for each of 60 slots, numbered 6000 to 6119.
    const patients = Array.from({ length: 120 }, (_, i) => 6000 + i);
    const writer = new BetterSqlite3(join(mine.dataDir, 'clivora.db'));
    const addPatient = writer.prepare(
      `INSERT INTO patient (id, cpf, cns, name, birth_date, mother_name, sex)
       VALUES (?, ?, ?, 'PACIENTE DE TESTE', '1990-01-01', 'MÃE DE TESTE', 'F')`,
    );
    // Adding the id keeps both numbers unique and of fixed length: patient 6000 gets '90000006000'
    // with 11 digits and '800000000006000' with 15.
    for (const id of patients)
      addPatient.run(id, String(90_000_000_000 + id), String(800_000_000_000_000 + id));
    writer.close();
    // The second server opens the same folder after the patients have been added. Being a separate
    // process, it gets its booking limit through the environment, with the same value as above.
    const other: ServerProcess = await startServerProcess(mine.dataDir, [], {
      CLIVORA_BOOKING_LIMIT: '1000',
    });
    cleanups.push(() => other.stop());

    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    const slots = (await vacancies(mine, 1)).filter((v) => {
      // The date comes as day/month/year, while Date counts months from 0: '12/03/2026' becomes
      // Date(2026, 2, 12).
      const [d, m, y] = v.dtVaga.split('/').map(Number);
      return new Date(y ?? 0, (m ?? 1) - 1, d) >= tomorrow;
    });
    expect(slots.length).toBeGreaterThanOrEqual(40);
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
          send(mine.url, 'agendar/consulta', bookingBody(slot, patients[2 * i])),
          send(other.url, 'agendar/consulta', bookingBody(slot, patients[2 * i + 1])),
          send(i % 2 ? mine.url : other.url, 'consulta/prontuario', { cdPac: '1004' }),
        ]),
    );
    // Comparing the filtered list with an empty one makes a failure print the offending replies.
    expect(replies.filter((r) => r.status !== 200)).toEqual([]);
    // Each slot sent three requests, the third of them a read, so the replies at 2, 5, 8 and so on
    // are dropped. What remains lines up with `patients`: booking k was made for patients[k], and
    // slot 3 has bookings 6 and 7.
    const bookings = replies.filter((_, i) => i % 3 !== 2);
    const won = bookings.filter((r) => r.body.cd_msg === '1').length;
    const booked = mine.db
      .prepare(
        "SELECT count(*) AS n, count(DISTINCT vacancy_id) AS slots FROM appointment WHERE status = 'agendado'",
      )
      .get() as { n: number; slots: number };
    // As many active bookings as distinct slots means that no slot was given twice.
    expect(booked.n).toBe(booked.slots);
    // each slot went to one of its two patients, besides the two seeded appointments
    expect(won).toBe(60);
    expect(booked.n).toBe(62);
    // The losing requests must have been refused by a booking rule, not by a lock that could not
    // be had.
    expect(bookings.filter((r) => r.body.cd_msg === '0').map((r) => r.body.desc_msg)).not.toContain(
      DATABASE_FAILURE,
    );
    // Relies on bookings and patients sharing their index. The agenda is read through the second
    // server whichever of the two took the booking, so that server must see it too.
    const winner = patients.find((_, i) => bookings[i]?.body.cd_msg === '1');
    expect(list(await send(other.url, 'consulta/agenda', { cdPac: winner }), 'vagas')).toHaveLength(1);
  });
});
