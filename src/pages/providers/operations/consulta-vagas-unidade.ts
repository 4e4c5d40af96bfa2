import { decodeList } from '../backend-replies';
import { TP_CON } from '../backend-requests';
import type { BackendCode, Outcome } from '../backend-types';
import type { Operation } from './operation';

/** One vacancy at the unit; `dtVaga` DD/MM/YYYY as received. */
export interface VagaDia {
  readonly cdCnes: BackendCode;
  readonly dtVaga: unknown;
  readonly codProf: BackendCode;
}

/** `cnes` is the unit's code as received in `cdCnes`. */
export const CONSULTA_VAGAS_UNIDADE: Operation<
  [cnes: BackendCode, cdEsp: BackendCode],
  Outcome<readonly VagaDia[]>
> = {
  method: 'POST',
  path: 'consulta/vaga/unidade-saude',
  pedido: (cdPac, cnes, cdEsp) => ({
    path: 'consulta/vaga/unidade-saude',
    body: { cnes, cdEsp, tpCon: TP_CON, cdPac },
  }),
  decode: (reply) =>
    decodeList(reply, 'vagas', (record) => ({
      cdCnes: record['cdCnes'],
      dtVaga: record['dtVaga'],
      codProf: record['codProf'],
    })),
};
