import type { Database } from 'better-sqlite3';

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

/** A lock series of wrong access codes: how many in a row, and until when the code is locked. */
export interface Tries {
  failures: number;
  locked_until: string | null;
}

/** The patients, and the tries of their authorisation codes from all clients and from each one. */
export function patientRepository(db: Database) {
  const byId = db.prepare<[number], PatientRow>('SELECT * FROM patient WHERE id = ?');
  const byCpf = db.prepare<[string], PatientRow>('SELECT * FROM patient WHERE cpf = ?');
  const byCns = db.prepare<[string], PatientRow>('SELECT * FROM patient WHERE cns = ?');
  const grant = db.prepare<[string, number]>(
    `UPDATE patient SET access_granted_at = ?, access_failures = 0, access_locked_until = NULL
     WHERE id = ? AND access_granted_at IS NULL`,
  );
  const forgetTries = db.prepare<[number]>('DELETE FROM access_try WHERE patient_id = ?');
  const patientTries = db.prepare<[number, string | null, number]>(
    'UPDATE patient SET access_failures = ?, access_locked_until = ? WHERE id = ?',
  );
  // `address` holds the client as the rate limits count it (an IPv4 address or an IPv6 /64)
  const clientTries = db.prepare<[number, string], Tries>(
    'SELECT failures, locked_until FROM access_try WHERE patient_id = ? AND address = ?',
  );
  const saveClientTries = db.prepare<[number, string, number, string | null]>(
    `INSERT INTO access_try (patient_id, address, failures, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (patient_id, address) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`,
  );
  return {
    byId: (id: number): PatientRow | undefined => byId.get(id),
    /** By an 11-digit CPF or a 15-digit CNS. */
    byNumber: (digits: string): PatientRow | undefined => (digits.length === 11 ? byCpf : byCns).get(digits),
    /** The code was handed in: the patient books from now on, and every count of tries goes. */
    grantAccess: (id: number, at: string): void => {
      grant.run(at, id);
      forgetTries.run(id);
    },
    clientTries: (id: number, client: string): Tries =>
      clientTries.get(id, client) ?? { failures: 0, locked_until: null },
    saveTries: (id: number, client: string, fromClient: Tries, fromAll: Tries): void => {
      saveClientTries.run(id, client, fromClient.failures, fromClient.locked_until);
      patientTries.run(fromAll.failures, fromAll.locked_until, id);
    },
  };
}
