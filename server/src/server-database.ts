import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { addDays, brDate, isoDay, type Clock } from './clock';
import { openDatabase, unusable, type Database } from './db';
import { migrate } from './migrate';
import { seed } from './seed';
import { writer, type Writer } from './write';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's one connection to its SQLite file. */
    db: Database;
    /** Runs a write transaction, waiting for another process's lock without holding the event loop. */
    write: Writer;
    /** The time every rule reads: the wall clock, or a test's. */
    clock: Clock;
  }
}

export interface DatabaseOptions {
  dbPath: string;
  reset: boolean;
  clock: Clock;
  /** How long a write waits for another process's write on the same file before it answers 503. */
  busyTimeoutMs?: number;
}

/**
 * The server's database: opened and proved usable, migrated, seeded when new, and closed with the
 * server. A failure on the way is a start failure, with its one line. Every route reads the database,
 * its writer and the clock, so they are decorations of the whole server.
 */
export const serverDatabase = fp<DatabaseOptions>(
  async (app, options) => {
    const db = openServerDatabase(app, options);
    app.decorate('db', db);
    app.decorate('clock', options.clock);
    // from here on, a statement never waits long for a lock: requests are answered on this one thread
    app.decorate('write', writer(db, options.busyTimeoutMs));
  },
  { name: 'database' },
);

function openServerDatabase(app: FastifyInstance, { dbPath, reset, clock }: DatabaseOptions): Database {
  const db = openDatabase(dbPath, { reset });
  app.addHook('onClose', async () => {
    db.close();
  });
  try {
    const applied = migrate(db);
    if (applied.length > 0) app.log.info({ migrations: applied }, 'database schema updated');
    if (seed(db, clock())) app.log.info({ file: dbPath }, 'demo database seeded');
    warnIfVacanciesRunOut(app, db, clock());
  } catch (error) {
    db.close();
    // a disk that fills up while the schema or the demo data is written is a start failure like any other
    if (error instanceof BetterSqlite3.SqliteError) throw unusable(dbPath, error);
    throw error;
  }
  return db;
}

function warnIfVacanciesRunOut(app: FastifyInstance, db: Database, now: Date): void {
  const last =
    db.prepare<[], { day: string | null }>('SELECT max(day) AS day FROM vacancy').get()?.day ?? null;
  if (last === null || last < addDays(isoDay(now), 7)) {
    app.log.warn(
      `the demo vacancies ${last ? `end on ${brDate(last)}` : 'are missing'}: start with --reset to open new ones`,
    );
  }
}
