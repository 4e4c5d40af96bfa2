import { type BackendCode, decodeList, type Outcome, TP_CON } from '../envelope';
import type { PostOperation } from './operation';

/** One vacancy at the unit; `dtVaga` DD/MM/YYYY as received. */
export interface VacantDay {
  readonly cdCnes: BackendCode;
  readonly dtVaga: unknown;
  readonly codProf: BackendCode;
}

/** `cnes` is the unit's code as received in `cdCnes`. */
export const CONSULTA_VAGAS_UNIDADE: PostOperation<
  [cnes: BackendCode, cdEsp: BackendCode],
  Outcome<readonly VacantDay[]>,
  'consulta/vaga/unidade-saude'
> = {
  method: 'POST',
  path: 'consulta/vaga/unidade-saude',
  body: (cdPac, cnes, cdEsp) => ({ cnes, cdEsp, tpCon: TP_CON, cdPac }),
  decode: (reply) =>
    decodeList(reply, 'vagas', (record) => ({
      cdCnes: record['cdCnes'],
      dtVaga: record['dtVaga'],
      codProf: record['codProf'],
    })),
};
