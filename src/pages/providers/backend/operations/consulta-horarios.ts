import { type BackendCode, decodeList, type Outcome, TP_CON } from '../envelope';
import type { PostOperation } from './operation';

/** One free time; `dtVaga` DD/MM/YYYY and `hrVaga` HH:MM as received. */
export interface VacantTime {
  readonly dtVaga: unknown;
  readonly codProf: BackendCode;
  readonly nmProf: unknown;
  readonly hrVaga: unknown;
}

/** `dtConsulta` already as YYYY-MM-DD; `cdProf` the number 0 asks for every professional of the day. */
export const CONSULTA_HORARIOS: PostOperation<
  [dtConsulta: string, cdProf: BackendCode, cnes: BackendCode, cdEsp: BackendCode],
  Outcome<readonly VacantTime[]>,
  'consulta/horario/atendimento'
> = {
  method: 'POST',
  path: 'consulta/horario/atendimento',
  body: (cdPac, dtConsulta, cdProf, cnes, cdEsp) => ({
    dtConsulta,
    cdProf,
    cnes,
    cdEsp,
    tpCon: TP_CON,
    cdPac,
  }),
  decode: (reply) =>
    decodeList(reply, 'vagas', (record) => {
      const { dtVaga, codProf, nmProf, hrVaga } = record;
      return { dtVaga, codProf, nmProf, hrVaga };
    }),
};
