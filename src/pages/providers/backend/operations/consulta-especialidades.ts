import { isRecord, type JsonRecord } from '../../../../app/json-value';
import { type BackendCode, TransportFailure, transportFailure } from '../envelope';
import type { PostOperation } from './operation';

export interface Specialty {
  readonly codespecialidade: BackendCode;
  readonly especialidade: unknown;
}

/**
 * The specialties reply, judged by `desc_msg` alone: a list (`desc_msg` carries an `especialidades`
 * list), 110 (text or number: an authorisation code is needed), or anything else. `dadosRet` is the
 * whole `desc_msg` as received, for the screens that hand it on.
 */
export type SpecialtiesOutcome =
  | TransportFailure
  | { readonly kind: 'list'; readonly dadosRet: unknown }
  | { readonly kind: 'needs-code' }
  | { readonly kind: 'other'; readonly dadosRet: unknown };

function specialty(record: JsonRecord): Specialty {
  return { codespecialidade: record['codespecialidade'], especialidade: record['especialidade'] };
}

/** The specialty records of a specialties `desc_msg` as received; none when it holds no list of them. */
export function specialtiesOf(dadosRet: unknown): Specialty[] {
  const list = isRecord(dadosRet) ? dadosRet['especialidades'] : undefined;
  return Array.isArray(list) ? list.filter(isRecord).map(specialty) : [];
}

export const CONSULTA_ESPECIALIDADES: PostOperation<[], SpecialtiesOutcome, 'consulta/especialidade'> = {
  method: 'POST',
  path: 'consulta/especialidade',
  body: (cdPac) => ({ cdPac }),
  decode: (reply) => {
    if (reply.kind === 'transport') return reply;
    const dadosRet = reply.envelope.desc_msg;
    if (dadosRet === undefined || dadosRet === null)
      return transportFailure('missing-desc_msg', reply.envelope);
    if (dadosRet === 110 || dadosRet === '110') return { kind: 'needs-code' };
    const list = isRecord(dadosRet) ? dadosRet['especialidades'] : undefined;
    // The specialty screen lists the readable records and drops the others (specialtiesOf): one
    // unreadable element must not keep the patient from booking any of the rest.
    return Array.isArray(list) ? { kind: 'list', dadosRet } : { kind: 'other', dadosRet };
  },
};
