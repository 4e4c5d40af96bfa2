import type { Database } from 'better-sqlite3';
import { brDate } from '../clock';
import { ok, Refusal } from '../envelope';
import type { PatientRow } from '../patients';
import type { JsonOperation, Operation } from './operation';

export function patientOperations(db: Database): Operation[] {
  const byCpf = db.prepare<[string], PatientRow>('SELECT * FROM patient WHERE cpf = ?');
  const byCns = db.prepare<[string], PatientRow>('SELECT * FROM patient WHERE cns = ?');

  const lookup: JsonOperation['handle'] = ({ params }) => {
    const digits = params['numero'] ?? '';
    if (!/^(\d{11}|\d{15})$/.test(digits)) {
      throw new Refusal('Informe o CPF (11 dígitos) ou o número do Cartão Nacional de Saúde (15 dígitos).', {
        detail: `número com ${digits.length} caracteres`,
      });
    }
    const patient = (digits.length === 11 ? byCpf : byCns).get(digits);
    if (!patient) {
      throw new Refusal(
        'Paciente não encontrado. Confira o número informado ou procure a unidade de saúde mais próxima para fazer seu cadastro.',
      );
    }
    return ok({
      cdCpf: patient.cpf,
      cdCns: patient.cns,
      cdPacVarnel: patient.id,
      dsNome: patient.name,
      dtNasc: brDate(patient.birth_date),
      dsNomeMae: patient.mother_name,
      sexo: patient.sex,
    });
  };

  return [
    { method: 'GET', path: 'consulta/paciente/:numero', limit: 'lookup', handle: lookup },
    // Nothing typed still reaches the service, and deserves the same answer as a wrong number.
    { method: 'GET', path: 'consulta/paciente/', limit: 'lookup', handle: lookup },
  ];
}
