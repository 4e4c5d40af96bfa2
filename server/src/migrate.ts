import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from 'better-sqlite3';

export const MIGRATIONS_DIR = fileURLToPath(new URL('../migrations/', import.meta.url));

/**
 * Applies, in file-name order, every migration not yet recorded in schema_migration, each with its
 * bookkeeping row in one transaction, so a failing file leaves the schema as it was before it.
 * Returns the names applied now.
 */
export function migrate(db: Database, dir = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migration (
    name       TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`);
  const done = new Set(
    db
      .prepare<[], { name: string }>('SELECT name FROM schema_migration')
      .all()
      .map((row) => row.name),
  );
  const record = db.prepare<[string]>('INSERT INTO schema_migration (name) VALUES (?)');
  const pending = readdirSync(dir)
    .filter((name) => /^\d+_.*\.sql$/.test(name) && !done.has(name))
    .sort();
  for (const name of pending) {
    const sql = readFileSync(join(dir, name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(name);
    })();
  }
  return pending;
}
