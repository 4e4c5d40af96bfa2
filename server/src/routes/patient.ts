/*
 * Finds a patient by CPF or Cartão Nacional de Saúde number and returns the registration data. Two
 * GET routes, with and without a number in the path, share one handler and the same options.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { PATIENT_LOOKUP_PATH } from '../../../common/wire';
import { brDate } from '../clock';
import { ok, Refusal, type Envelope } from '../envelope';
import { ANSWERED_COMPRESSED, answer, type ApiRoutes } from './api';
import { confirmMissing } from '../integrity';
import { PATIENT_REPLY, responses } from '../replies';
import { patientRepository } from '../repositories/patients';

export const patientRoutes: ApiRoutes = async (app) => {
  const { db, limits } = app;
  const patients = patientRepository(db);

  const lookup = (digits: string): Envelope => {
    // Exactly 11 or 15 digits pass. A CPF typed with its two dots and dash has 14 characters and
    // is refused. The detail gives only the length, keeping the number itself out of it.
    if (!/^(\d{11}|\d{15})$/.test(digits)) {
      throw new Refusal('Informe o CPF (11 dígitos) ou o número do Cartão Nacional de Saúde (15 dígitos).', {
        detail: `a number of ${digits.length} characters`,
      });
    }
    const patient = patients.byNumber(digits);
    if (!patient) {
      confirmMissing(db, 'patient');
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

  // Uses the `lookup` limit, not the general one, and both routes carry it.
  const options = {
    preHandler: limits.lookup,
    schema: { response: responses(PATIENT_REPLY) },
    ...ANSWERED_COMPRESSED,
  };
  // Without a number in the path `numero` is undefined, becomes an empty text, and fails the digit
  // test in `lookup`.
  const handler = (request: FastifyRequest, reply: FastifyReply): FastifyReply =>
    answer(request, reply, lookup((request.params as { numero?: string }).numero ?? ''));
  app.get(`/${PATIENT_LOOKUP_PATH}:numero`, options, handler);
  // Nothing typed still reaches the service, and deserves the same answer as a wrong number.
  app.get(`/${PATIENT_LOOKUP_PATH}`, options, handler);
};
