import { decodeList } from '../backend-replies';
import type { BackendCode, JsonRecord, Outcome } from '../backend-types';
import type { Operation } from './operation';

/**
 * A booked appointment, held whole because cancellation sends it back with every member; `dtVaga`
 * (DD/MM/YYYY) and `hrVaga` (HH:MM) are shown and, when they are texts, converted for the cancellation.
 */
export type Agendamento = JsonRecord & {
  readonly dtVaga: unknown;
  readonly hrVaga: unknown;
  readonly cdEspec: BackendCode;
  readonly dsEspec: unknown;
  readonly nmProf: unknown;
  readonly dsUnidade: unknown;
};

export const CONSULTA_AGENDA: Operation<[], Outcome<readonly Agendamento[]>> = {
  method: 'POST',
  path: 'consulta/agenda',
  pedido: (cdPac) => ({ path: 'consulta/agenda', body: { cdPac } }),
  decode: (reply) =>
    decodeList(reply, 'vagas', (record) => {
      const { dtVaga, hrVaga, cdEspec, dsEspec, nmProf, dsUnidade } = record;
      return { ...record, dtVaga, hrVaga, cdEspec, dsEspec, nmProf, dsUnidade };
    }),
};
