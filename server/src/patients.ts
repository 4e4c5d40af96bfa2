import type { Database } from 'better-sqlite3';
import { Refusal } from './envelope';
import { confirmMissing } from './integrity';

export interface PatientRow {
  id: number;
  cpf: string;
  cns: string;
  name: string;
  birth_date: string;
  mother_name: string;
  sex: 'M' | 'F';
  access_code: string | null;
  access_granted_at: string | null;
  access_failures: number;
  access_locked_until: string | null;
}

export const needsAccessCode = (p: PatientRow): boolean =>
  p.access_code !== null && p.access_granted_at === null;

/** Finds the patient a request speaks for, or refuses it. */
export function patientFinder(db: Database): (id: number) => PatientRow {
  const byId = db.prepare<[number], PatientRow>('SELECT * FROM patient WHERE id = ?');
  return (id) => {
    const patient = byId.get(id);
    if (!patient) {
      confirmMissing(db, 'patient');
      throw new Refusal(
        'Paciente não encontrado. Entre novamente no aplicativo com seu CPF ou Cartão Nacional de Saúde.',
        { detail: `cdPac ${id} desconhecido` },
      );
    }
    return patient;
  };
}
