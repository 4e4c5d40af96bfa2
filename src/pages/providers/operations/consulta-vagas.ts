/*
 * Asks for one specialty's vacancies: `pedido` builds the body from the code, `TP_CON` and
 * `cdPac`, and `decode` reduces each `vagas` record to two members.
 */
import { decodeList } from '../backend-replies';
import { TP_CON } from '../backend-requests';
import type { BackendCode, Outcome } from '../backend-types';
import type { Operation } from './operation';

/** One vacancy of the specialty, by the unit that offers it. */
export interface VagaUnidade {
  readonly cdCnes: BackendCode;
  readonly dsUnidade: unknown;
}

export const CONSULTA_VAGAS: Operation<[cdEsp: BackendCode], Outcome<readonly VagaUnidade[]>> = {
  method: 'POST',
  path: 'consulta/vaga',
  // The sent path equals `path` above because no argument goes into it.
  pedido: (cdPac, cdEsp) => ({ path: 'consulta/vaga', body: { cdEsp, tpCon: TP_CON, cdPac } }),
  decode: (reply) =>
    decodeList(reply, 'vagas', (record) => ({ cdCnes: record['cdCnes'], dsUnidade: record['dsUnidade'] })),
};
