import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';

export type { Database };

export interface OpenOptions {
  /** Start from an empty file: the database and its journal files are removed first. */
  reset?: boolean;
}

export function openDatabase(path: string, options: OpenOptions = {}): Database {
  if (path !== ':memory:') {
    mkdirSync(dirname(path), { recursive: true });
    if (options.reset) {
      for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(path + suffix, { force: true });
    }
  }
  const db = new BetterSqlite3(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}
