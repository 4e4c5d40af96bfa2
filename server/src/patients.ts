/*
 * Resolves a patient id to its row, letting a damaged table surface as a database failure before
 * an unknown id is refused.
 */
import type { Database } from 'better-sqlite3';
import { Refusal } from './envelope';
import { confirmMissing } from './integrity';
import { patientRepository, type PatientRow } from './repositories/patients';

export type { PatientRow };

/**
 * A patient with no code never needs one; a set code is needed until access_granted_at holds a
 * value.
 */
export const needsAccessCode = (p: PatientRow): boolean =>
  p.access_code !== null && p.access_granted_at === null;

/** Finds the patient a request speaks for, or refuses it. */
export function patientFinder(db: Database): (id: number) => PatientRow {
  const patients = patientRepository(db);
  return (id) => {
    const patient = patients.byId(id);
    if (!patient) {
      confirmMissing(db, 'patient');
      throw new Refusal(
        'Paciente não encontrado. Entre novamente no aplicativo com seu CPF ou Cartão Nacional de Saúde.',
        { detail: `unknown cdPac ${id}` },
      );
    }
    // The row is returned even while needsAccessCode holds for it.
    return patient;
  };
}
