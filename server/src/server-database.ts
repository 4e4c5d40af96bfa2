import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { addDays, brDate, isoDay, type Clock } from './clock';
import { openDatabase, unusable, type Database } from './db';
import { migrate } from './migrate';
import { seed } from './seed';

/**
 * The server's database: opened and proved usable, migrated, seeded when new, and closed with the
 * server. A failure on the way is a start failure, with its one line.
 */
export function openServerDatabase(
  app: FastifyInstance,
  options: { dbPath: string; reset: boolean; clock: Clock },
): Database {
  const { dbPath, clock } = options;
  const db = openDatabase(dbPath, { reset: options.reset });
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
