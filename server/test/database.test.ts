/*
 * Exercises the migration runner and the demo seed against real SQLite databases. The migration
 * tests write small SQL files into a temporary directory and run migrate on it, while the demo
 * tests apply the project's own migrations first and then seed for the fixed day TODAY, since the
 * seed needs the tables. The restart test goes through whole servers that share one data
 * directory. Temporary directories are noted in temps as they are made and removed after each
 * test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { isCalendarDay, weekday } from '../src/clock';
import { migrate, MIGRATIONS_DIR } from '../src/migrate';
import { seed } from '../src/seed';
import { bookingBody, day, list, startServer, TODAY, vacancies } from './support';

const temps: string[] = [];
const tempDir = (): string => {
  const dir = mkdtempSync(join(tmpdir(), 'clivora-db-test-'));
  temps.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so a directory is removed once and
  // the next test starts with an empty list.
  for (const dir of temps.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('migrations', () => {
  it('applies each file once, in order, and records it', () => {
    const dir = tempDir();
    // Written before 001_first.sql, so the order expected below cannot come from the order in
    // which the files were created.
    writeFileSync(join(dir, '002_second.sql'), 'CREATE TABLE b (id INTEGER REFERENCES a (id));');
    writeFileSync(join(dir, '001_first.sql'), 'CREATE TABLE a (id INTEGER PRIMARY KEY);');
    // Its text is not SQL, so migrate would throw if it ran every file in the directory.
    writeFileSync(join(dir, 'notes.txt'), 'not a migration');
    const db = new BetterSqlite3(':memory:');
    expect(migrate(db, dir)).toEqual(['001_first.sql', '002_second.sql']);
    expect(migrate(db, dir)).toEqual([]);
    // Running 001_first.sql again would fail because table a already exists, so a late file can be
    // added only if the recorded ones are skipped.
    writeFileSync(join(dir, '003_third.sql'), 'ALTER TABLE a ADD COLUMN name TEXT;');
    expect(migrate(db, dir)).toEqual(['003_third.sql']);
    expect(db.prepare('SELECT name FROM schema_migration ORDER BY name').pluck().all()).toEqual([
      '001_first.sql',
      '002_second.sql',
      '003_third.sql',
    ]);
  });

  it('leaves no trace of a migration that fails halfway', () => {
    const dir = tempDir();
    writeFileSync(join(dir, '001_first.sql'), 'CREATE TABLE a (id INTEGER);');
    // The first statement is valid and the second is not, so table b would be left behind if the
    // file were not undone as a whole.
    writeFileSync(
      join(dir, '002_broken.sql'),
      'CREATE TABLE b (id INTEGER); INSERT INTO nowhere VALUES (1);',
    );
    const db = new BetterSqlite3(':memory:');
    expect(() => migrate(db, dir)).toThrow(/nowhere/);
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all();
    // Table a stays: the failure undoes its own file and not the one applied before it, so a later
    // run can go on from there.
    expect(tables).toEqual(['a', 'schema_migration']);
    expect(db.prepare('SELECT name FROM schema_migration').pluck().all()).toEqual(['001_first.sql']);
  });
});

describe('the demo database', () => {
  it('survives a restart, and --reset seeds it afresh', async () => {
    // All three servers use this directory in turn, and each is closed before the next one opens
    // it.
    const dataDir = tempDir();
    let server = await startServer({ dataDir });
    const [slot] = await vacancies(server, 6);
    if (!slot) throw new Error('no vacancy');
    expect((await server.post('agendar/consulta', bookingBody(slot, '1001'))).body.cd_msg).toBe('1');
    await server.close();

    server = await startServer({ dataDir });
    expect(list(await server.post('consulta/agenda', { cdPac: '1001' }), 'vagas')).toHaveLength(1);
    await server.close();

    server = await startServer({ dataDir, reset: true });
    // With the booking wiped, patient 1001 has no appointments, and an empty agenda is answered
    // with cd_msg 0 rather than an empty list.
    expect((await server.post('consulta/agenda', { cdPac: '1001' })).body.cd_msg).toBe('0');
    await server.close();
  });

  it('is the same for the same day, whenever it is seeded', () => {
    // Each call builds and seeds a new database, so the comparison below is between two
    // independent runs.
    const dump = () => {
      const db = new BetterSqlite3(':memory:');
      migrate(db, MIGRATIONS_DIR);
      seed(db, TODAY);
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
        .pluck()
        .all() as string[];
      // when each migration ran is bookkeeping, not the demo's data, and differs across a second's turn
      const query = (t: string) =>
        t === 'schema_migration'
          ? 'SELECT name FROM schema_migration ORDER BY 1'
          : `SELECT * FROM ${t} ORDER BY 1, 2`;
      return tables.map((t) => [t, db.prepare(query(t)).all()]);
    };
    expect(dump()).toEqual(dump());
  });

  it('keeps the promises the demo makes', () => {
    const db = new BetterSqlite3(':memory:');
    migrate(db, MIGRATIONS_DIR);
    seed(db, TODAY);
    const all = <T>(sql: string) => db.prepare(sql).all() as T[];

    const days = all<{ day: string }>('SELECT DISTINCT day FROM vacancy').map((r) => r.day);
    // The days are compared as text, which works only while their text order is also their date
    // order. Both ends of the window, today and 30 days on, are allowed.
    expect(days.every((d) => isCalendarDay(d) && d >= day(TODAY) && d <= day(TODAY, 30))).toBe(true);
    expect(days.some((d) => weekday(d) === 0 || weekday(d) === 6)).toBe(false);
    // The first week gives three days and the four after it five each: 3 + 4 × 5 = 23.
    expect(days.length).toBe(23); // every weekday from Wednesday 11 March to Friday 10 April 2026

    // within 5 km of the map's default centre
    const centre = { lat: -22.9035, lon: -43.2096 };
    for (const u of all<{ cnes: string; latitude: number; longitude: number }>('SELECT * FROM unit')) {
      // A degree of latitude is about 111.32 km, so a difference of 0.01 counts as 1.1 km.
      const dy = (u.latitude - centre.lat) * 111.32;
      // Meridians draw together away from the equator: at this latitude the cosine is about 0.92,
      // which makes a degree of longitude roughly 102.5 km.
      const dx = (u.longitude - centre.lon) * 111.32 * Math.cos((centre.lat * Math.PI) / 180);
      expect(Math.hypot(dx, dy), u.cnes).toBeLessThan(5);
    }

    // care evaluated exactly when an evaluation is stored for it
    const mismatched = all(
      'SELECT seq FROM care_record c WHERE c.evaluated <> EXISTS (SELECT 1 FROM evaluation e WHERE e.care_seq = c.seq)',
    );
    // EXISTS yields 0 or 1, so the query finds both a record marked as evaluated without an
    // evaluation and one that has an evaluation but is not marked.
    expect(mismatched).toEqual([]);
    expect(db.prepare('SELECT seq FROM care_record WHERE care_date >= ?').all(day(TODAY))).toEqual([]);

    const stocked =
      all<{ n: number }>('SELECT count(DISTINCT medicine_id) AS n FROM stock WHERE quantity > 0')[0]?.n ?? 0;
    const medicines = all<{ n: number }>('SELECT count(*) AS n FROM medicine')[0]?.n ?? 0;
    expect(medicines).toBeGreaterThanOrEqual(40);
    expect(stocked).toBeGreaterThan(0);
    // Strictly less, so that at least one medicine is out of stock everywhere. The medicine stock
    // tests look for such a medicine and throw without it.
    expect(stocked).toBeLessThan(medicines);
  });
});
