/*
 * Turns a code into the name stored for it or throws a Refusal, so one call both checks and
 * labels.
 */
import type { Database } from 'better-sqlite3';
import { Refusal } from './envelope';

/** Checks that the codes a request names exist, with a message the patient can act on. */
export function catalogue(db: Database) {
  // Prepared once per call of catalogue and reused by the methods below. better-sqlite3 compiles
  // the SQL here, so the three tables must already exist.
  const specialty = db.prepare<[number], { name: string }>('SELECT name FROM specialty WHERE id = ?');
  const unit = db.prepare<[string], { name: string }>('SELECT name FROM unit WHERE cnes = ?');
  const professional = db.prepare<[number], { name: string }>('SELECT name FROM professional WHERE id = ?');
  return {
    specialty(id: number): string {
      const row = specialty.get(id);
      // Tests the row, not its name: an empty name would still be returned. The code goes into the
      // detail, not the message.
      if (!row) throw new Refusal('Especialidade não encontrada.', { detail: `cdEsp ${id}` });
      return row.name;
    },
    unit(cnes: string): string {
      const row = unit.get(cnes);
      if (!row) throw new Refusal('Unidade de saúde não encontrada.', { detail: `cnes ${cnes}` });
      return row.name;
    },
    professional(id: number): string {
      const row = professional.get(id);
      if (!row) throw new Refusal('Profissional não encontrado.', { detail: `cdProf ${id}` });
      return row.name;
    },
  };
}
