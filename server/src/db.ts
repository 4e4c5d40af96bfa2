import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';

export type { Database };

export interface OpenOptions {
  /** Start from an empty file: the database and its journal files are removed first. */
  reset?: boolean;
  /** How long a statement waits for another process's write to finish. */
  busyTimeoutMs?: number;
}

export const DEFAULT_BUSY_TIMEOUT_MS = 5000;

/** A database file the server cannot work with; its message is the one line the operator reads. */
export class DatabaseUnusable extends Error {
  constructor(path: string, reason: string) {
    super(
      `The database file ${path} cannot be used (${reason}). Start with --reset to replace it with a new ` +
        'demo database (its data is lost), or restore a copy of it.',
    );
    this.name = 'DatabaseUnusable';
  }
}

const firstLine = (error: unknown): string =>
  (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';

/**
 * Opens the file and proves it usable before any request depends on it: it must be a database, pass
 * SQLite's quick check, and take a write (a read-only file would otherwise fail one request at a time).
 */
export function openDatabase(path: string, options: OpenOptions = {}): Database {
  if (path !== ':memory:') {
    mkdirSync(dirname(path), { recursive: true });
    if (options.reset) {
      for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(path + suffix, { force: true });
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
      throw new Error(`integrity check failed: ${verdict.slice(0, 3).join('; ')}`);
    }
    proveWritable(db);
    return db;
  } catch (error) {
    db?.close();
    throw new DatabaseUnusable(path, firstLine(error));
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
