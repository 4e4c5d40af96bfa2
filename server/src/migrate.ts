import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from 'better-sqlite3';

export const MIGRATIONS_DIR = fileURLToPath(new URL('../migrations/', import.meta.url));

/**
 * Applies, in file-name order, every migration not yet recorded in schema_migration, each with its
 * bookkeeping row in one transaction, so a failing file leaves the schema as it was before it. Each file
 * is claimed inside its own write transaction, so that two servers starting on one file apply it once.
 * Returns the names applied now.
 */
export function migrate(db: Database, dir = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migration (
    name       TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`);
  const isApplied = db.prepare<[string], { name: string }>(
    'SELECT name FROM schema_migration WHERE name = ?',
  );
  const record = db.prepare<[string]>('INSERT INTO schema_migration (name) VALUES (?)');
  const apply = db.transaction((name: string): boolean => {
    if (isApplied.get(name)) return false;
    db.exec(readFileSync(join(dir, name), 'utf8'));
    record.run(name);
    return true;
  });
  const candidates = readdirSync(dir)
    .filter((name) => /^\d+_.*\.sql$/.test(name))
    .sort();
  return candidates.filter((name) => apply.immediate(name));
}
