import { setTimeout as delay } from 'node:timers/promises';
import BetterSqlite3, { type Database } from 'better-sqlite3';

/** How long a write keeps trying for the file's write lock while another process holds it. */
export const DEFAULT_WRITE_WAIT_MS = 1000;

/**
 * How long any one statement may wait for a lock on the one thread that answers every request. Reads on
 * a WAL file wait for nothing but a few internal steps; writes never wait here (see `writer`).
 */
export const STATEMENT_WAIT_MS = 20;

const RETRY_EVERY_MS = 15;

const isBusy = (error: unknown): boolean =>
  error instanceof BetterSqlite3.SqliteError && /^SQLITE_(BUSY|LOCKED)/.test(error.code);

/** Runs `work` with SQLite's own waiting turned off, so that a held lock fails it at once. */
function withoutWaiting<T>(db: Database, work: () => T): T {
  db.pragma('busy_timeout = 0');
  try {
    return work();
  } finally {
    db.pragma(`busy_timeout = ${STATEMENT_WAIT_MS}`);
  }
}

/**
 * Write transactions that wait for another process's lock between tries, not inside one: SQLite's busy
 * wait would hold the event loop, and every read and static file with it, for as long as it waits. The
 * work must be an IMMEDIATE transaction, so that it either takes the lock at its start or fails before
 * it has done anything. Past `waitMs` the lock error is thrown: the caller answers 503.
 */
export function writer(db: Database, waitMs = DEFAULT_WRITE_WAIT_MS) {
  db.pragma(`busy_timeout = ${STATEMENT_WAIT_MS}`);
  return async <T>(work: () => T): Promise<T> => {
    const deadline = Date.now() + waitMs;
    for (;;) {
      try {
        return withoutWaiting(db, work);
      } catch (error) {
        if (!isBusy(error) || Date.now() + RETRY_EVERY_MS > deadline) throw error;
      }
      await delay(RETRY_EVERY_MS);
    }
  };
}

export type Writer = ReturnType<typeof writer>;
