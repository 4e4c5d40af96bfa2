import { mkdirSync, rmSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';

export type { Database };

export interface OpenOptions {
  /** Start from an empty file: the database and its journal files are removed first. */
  reset?: boolean;
  /** How long a statement waits for another process's write while the file is opened, migrated and seeded. */
  busyTimeoutMs?: number;
}

export const DEFAULT_BUSY_TIMEOUT_MS = 5000;

/** A database file the server cannot work with; its message is the one line the operator reads. */
export class DatabaseUnusable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseUnusable';
  }
}

const firstLine = (error: unknown): string =>
  (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';

const codeOf = (error: unknown): string => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
};

class IntegrityFailure extends Error {}

/** Why a file failed, by what the way out is: only a damaged file is worth replacing. */
export type Cause = 'damaged' | 'space' | 'permissions' | 'folder' | 'busy' | 'other';

export function causeOf(error: unknown): Cause {
  const code = codeOf(error);
  if (error instanceof IntegrityFailure || /^SQLITE_(CORRUPT|NOTADB)/.test(code)) return 'damaged';
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code.startsWith('SQLITE_IOERR')) return 'space';
  if (/^(EACCES|EPERM|EROFS)$/.test(code) || /^SQLITE_(READONLY|CANTOPEN|PERM|AUTH)/.test(code))
    return 'permissions';
  if (code === 'EISDIR' || code === 'ERR_FS_EISDIR' || code === 'ENOTDIR') return 'folder';
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return 'busy';
  return 'other';
}

const WAY_OUT: Readonly<Record<Cause, string>> = {
  damaged:
    'Start with --reset to replace it with a new demo database (its data is lost), or restore a copy of it.',
  space:
    'Free space on its disk (or check the disk) and start again; the file may well be intact, so do not reset it.',
  permissions:
    'Let this user read and write the file and its folder (or set CLIVORA_DATA_DIR to another folder).',
  folder: 'Move what is in the way, or set CLIVORA_DATA_DIR to another folder.',
  busy: 'Another process holds it: stop that process (another server on the same CLIVORA_DATA_DIR) and start again.',
  other: 'Use --reset only if the file is damaged: it replaces the file with a new demo database.',
};

/** The one line for a file that cannot be opened, naming the cause and the way out that fits it. */
export function unusable(path: string, error: unknown): DatabaseUnusable {
  const isFolder = statSafely(path)?.isDirectory() ?? false;
  const cause = isFolder ? 'folder' : causeOf(error);
  const reason = isFolder ? 'it is a folder, not a file' : firstLine(error);
  return new DatabaseUnusable(`The database file ${path} cannot be used (${reason}). ${WAY_OUT[cause]}`);
}

function cannotReset(path: string, error: unknown): DatabaseUnusable {
  const cause = causeOf(error);
  const way = cause === 'damaged' || cause === 'other' ? '' : ` ${WAY_OUT[cause]}`;
  return new DatabaseUnusable(`Cannot reset the database file ${path} (${firstLine(error)}).${way}`);
}

const statSafely = (path: string) => {
  try {
    return statSync(path);
  } catch {
    return undefined;
  }
};

/**
 * A reset unlinks the file; a server that still has it open would go on acknowledging bookings into the
 * unlinked file, unseen by the new one. Leaving WAL needs the only connection, so it fails while any other
 * holds the file (in this process or another), and it is harmless on a file about to be removed.
 */
function refuseIfHeld(path: string): void {
  let probe: Database | undefined;
  try {
    probe = new BetterSqlite3(path, { fileMustExist: true });
    probe.pragma('busy_timeout = 0');
    probe.pragma('journal_mode = DELETE');
  } catch (error) {
    // a file too damaged to be read has nothing to say about who holds it
    if (causeOf(error) === 'busy') {
      throw new DatabaseUnusable(
        `Cannot reset the database file ${path}: another server has it open. Stop that server first, then start with --reset.`,
      );
    }
  } finally {
    probe?.close();
  }
}

/**
 * Opens the file and proves it usable before any request depends on it: it must be a database, pass
 * SQLite's quick check, and take a write (a read-only file would otherwise fail one request at a time).
 */
export function openDatabase(path: string, options: OpenOptions = {}): Database {
  if (path !== ':memory:') {
    try {
      mkdirSync(dirname(path), { recursive: true });
    } catch (error) {
      throw unusable(path, error);
    }
    if (options.reset) {
      if (statSafely(path)?.isFile()) refuseIfHeld(path);
      try {
        for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(path + suffix, { force: true });
      } catch (error) {
        throw cannotReset(path, error);
      }
    }
  }
  let db: Database | undefined;
  try {
    db = new BetterSqlite3(path);
    db.pragma(`busy_timeout = ${options.busyTimeoutMs ?? DEFAULT_BUSY_TIMEOUT_MS}`);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    const problems = db.pragma('quick_check', { simple: false }) as { quick_check: string }[];
    const verdict = problems.map((row) => row.quick_check);
    if (verdict.length !== 1 || verdict[0] !== 'ok') {
      throw new IntegrityFailure(`integrity check failed: ${verdict.slice(0, 3).join('; ')}`);
    }
    proveWritable(db);
    return db;
  } catch (error) {
    db?.close();
    throw unusable(path, error);
  }
}

/** Writes the header's user version back unchanged, in a transaction that is rolled back. */
function proveWritable(db: Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  db.exec('BEGIN IMMEDIATE');
  try {
    db.pragma(`user_version = ${version}`);
  } finally {
    db.exec('ROLLBACK');
  }
}
