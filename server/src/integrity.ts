import BetterSqlite3, { type Database } from 'better-sqlite3';

/** The tables a request's code is looked up in. */
export type LookupTable =
  | 'patient'
  | 'specialty'
  | 'unit'
  | 'professional'
  | 'medicine'
  | 'stock'
  | 'care_record'
  | 'appointment'
  | 'vacancy';

/** A verdict stands this long, so that a stream of unknown codes costs one check a second per table. */
const VERDICT_MS = 1000;

const verdicts = new WeakMap<Database, Map<LookupTable, { at: number; sound: boolean }>>();

/**
 * Called before a code the database does not hold is answered as "not found". A page overwritten with
 * another page's content reads as no such row, without an error; the table and its indexes are checked
 * first, and a damaged one fails the request as the database failure it is (503), not as the patient's
 * mistake.
 */
export function confirmMissing(db: Database, table: LookupTable): void {
  let byTable = verdicts.get(db);
  if (!byTable) {
    byTable = new Map();
    verdicts.set(db, byTable);
  }
  const now = Date.now();
  let verdict = byTable.get(table);
  if (!verdict || now - verdict.at >= VERDICT_MS) {
    const found = db.pragma(`quick_check(${table})`, { simple: false }) as { quick_check: string }[];
    verdict = { at: now, sound: found.length === 1 && found[0]?.quick_check === 'ok' };
    byTable.set(table, verdict);
  }
  if (!verdict.sound) {
    throw new BetterSqlite3.SqliteError(`database disk image is malformed (${table})`, 'SQLITE_CORRUPT');
  }
}
