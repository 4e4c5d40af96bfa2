/*
 * Asks the backend for the vacancies of one specialty and keeps from each `vagas` record only the
 * two members that tell its unit.
 */
import { type BackendCode, decodeList, type Outcome, TP_CON } from '../envelope';
import type { PostOperation } from './operation';

/** One vacancy of the specialty, by the unit that offers it. */
export interface VacantUnit {
  /**
   * Goes back as `cnes` in CONSULTA_VAGAS_UNIDADE, so it is not converted here.
   */
  readonly cdCnes: BackendCode;
  readonly dsUnidade: unknown;
}

export const CONSULTA_VAGAS: PostOperation<
  [cdEsp: BackendCode],
  Outcome<readonly VacantUnit[]>,
  'consulta/vaga'
> = {
  method: 'POST',
  path: 'consulta/vaga',
  body: (cdPac, cdEsp) => ({ cdEsp, tpCon: TP_CON, cdPac }),
  decode: (reply) =>
    decodeList(reply, 'vagas', (record) => ({ cdCnes: record['cdCnes'], dsUnidade: record['dsUnidade'] })),
};
