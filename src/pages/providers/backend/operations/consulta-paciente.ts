import { IDENTITY_KEYS, IdentityMember } from '../../../../app/patient-store';
import { isRecord, type JsonRecord, textOf } from '../../../../app/json-value';
import { decode, type Outcome } from '../envelope';
import type { Operation } from './operation';

/**
 * The identity members of the lookup record, each as text (a number as its decimal text); a member that
 * is missing or not a text or number is undefined.
 */
export type Patient = Readonly<Record<IdentityMember, string | undefined>>;

/**
 * The patient lookup: a failure reply's message, the record, or an answer that is not a failure but
 * carries no readable record (`desc_msg` absent, null or not an object).
 */
export type PatientOutcome = Outcome<Patient> | { readonly kind: 'no-record' };

/** GET with the 11 to 15 digits typed as the last segment, nothing after them. */
export const CONSULTA_PACIENTE: Operation<[cpfCns: string], PatientOutcome> = {
  method: 'GET',
  path: 'consulta/paciente/{cpfCns}',
  segment: (cpfCns) => cpfCns,
  decode: (reply) => {
    if (reply.kind === 'success' && !isRecord(reply.envelope.desc_msg)) return { kind: 'no-record' };
    return decode(reply, (descMsg) => {
      const record = descMsg as JsonRecord;
      return Object.fromEntries(
        IDENTITY_KEYS.map(([, member]) => [member, textOf(record[member])]),
      ) as Patient;
    });
  },
};
