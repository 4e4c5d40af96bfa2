/*
 * Looks up a specialty, unit or professional code by primary query and returns its stored name, or
 * throws a Refusal when no row matches.
 */
import type { Database } from 'better-sqlite3';
import { Refusal } from './envelope';
import { confirmMissing } from './integrity';

/** Checks that the codes a request names exist, with a message the patient can act on. */
export function catalogue(db: Database) {
  // Preparing compiles the SQL at once, so the three tables must exist before this function is
  // called.
  const specialty = db.prepare<[number], { name: string }>('SELECT name FROM specialty WHERE id = ?');
  const unit = db.prepare<[string], { name: string }>('SELECT name FROM unit WHERE cnes = ?');
  const professional = db.prepare<[number], { name: string }>('SELECT name FROM professional WHERE id = ?');
  return {
    specialty(id: number): string {
      const row = specialty.get(id);
      if (row) return row.name;
      // Its result is unused, so it can preempt the refusal below only by throwing, and must stay
      // ahead of it.
      confirmMissing(db, 'specialty');
      throw new Refusal('Especialidade não encontrada.', { detail: `cdEsp ${id}` });
    },
    unit(cnes: string): string {
      const row = unit.get(cnes);
      // Tests the row, not the name: a unit stored with an empty name still counts as found.
      if (row) return row.name;
      confirmMissing(db, 'unit');
      throw new Refusal('Unidade de saúde não encontrada.', { detail: `cnes ${cnes}` });
    },
    professional(id: number): string {
      const row = professional.get(id);
      if (row) return row.name;
      confirmMissing(db, 'professional');
      throw new Refusal('Profissional não encontrado.', { detail: `cdProf ${id}` });
    },
  };
}
