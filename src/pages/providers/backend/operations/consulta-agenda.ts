import { isRecord, type JsonRecord } from '../../../../app/json-value';
import { type BackendCode, decodeList, type Outcome } from '../envelope';
import type { PostOperation } from './operation';

/**
 * A booked appointment, held whole because cancellation sends it back with every member; `dtVaga`
 * (DD/MM/YYYY) and `hrVaga` (HH:MM) are shown and, when they are texts, converted for the cancellation.
 */
export type Appointment = JsonRecord & {
  readonly dtVaga: unknown;
  readonly hrVaga: unknown;
  readonly cdEspec: BackendCode;
  readonly dsEspec: unknown;
  readonly nmProf: unknown;
  readonly dsUnidade: unknown;
};

/**
 * The appointments: the list, a failure reply's message, or a success whose `desc_msg` is there but holds
 * no `vagas` list (`no-list`, which empties the screen before the system-error alert).
 */
export type AgendaOutcome = Outcome<readonly Appointment[]> | { readonly kind: 'no-list' };

export const CONSULTA_AGENDA: PostOperation<[], AgendaOutcome> = {
  method: 'POST',
  path: 'consulta/agenda',
  body: (cdPac) => ({ cdPac }),
  decode: (reply) => {
    const descMsg = reply.kind === 'success' ? reply.envelope.desc_msg : undefined;
    const vagas = isRecord(descMsg) ? descMsg['vagas'] : undefined;
    if (descMsg !== undefined && descMsg !== null && !Array.isArray(vagas)) return { kind: 'no-list' };
    return decodeList(reply, 'vagas', (record) => {
      const { dtVaga, hrVaga, cdEspec, dsEspec, nmProf, dsUnidade } = record;
      return { ...record, dtVaga, hrVaga, cdEspec, dsEspec, nmProf, dsUnidade };
    });
  },
};
