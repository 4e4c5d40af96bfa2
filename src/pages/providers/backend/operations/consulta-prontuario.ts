import { isRecord, isZero } from '../../../../app/json-value';
import { type BackendCode, listOf, TransportFailure, transportFailure } from '../envelope';
import type { PostOperation } from './operation';

export interface CareVisit {
  readonly dsEsp: unknown;
  readonly nmProfs: unknown;
  readonly nmUnidade: unknown;
  readonly dtAten: unknown;
  /** False while the care is not evaluated (`avaliado` 0 or "0"). */
  readonly avaliado: boolean;
  readonly nrAtendSeq: BackendCode;
}

/**
 * The care history reply. A failure reply is ignored by its screen, so it carries nothing; a success reply
 * without `atendimentos` holds no list (`data` undefined).
 */
export type CareRecordOutcome =
  | TransportFailure
  | { readonly kind: 'failure' }
  | { readonly kind: 'success'; readonly data: readonly CareVisit[] | undefined };

export const CONSULTA_PRONTUARIO: PostOperation<[], CareRecordOutcome, 'consulta/prontuario'> = {
  method: 'POST',
  path: 'consulta/prontuario',
  body: (cdPac) => ({ cdPac }),
  decode: (reply) => {
    if (reply.kind !== 'success') return reply.kind === 'failure' ? { kind: 'failure' } : reply;
    const descMsg = reply.envelope.desc_msg;
    if (descMsg === undefined || descMsg === null)
      return transportFailure('missing-desc_msg', reply.envelope);
    const atendimentos = isRecord(descMsg) ? descMsg['atendimentos'] : undefined;
    // The history holds no list for anything but a list, so its screen keeps its "no history" text.
    if (!Array.isArray(atendimentos)) return { kind: 'success', data: undefined };
    const data = listOf(descMsg, 'atendimentos', (record): CareVisit => {
      const { dsEsp, nmProfs, nmUnidade, dtAten, avaliado, nrAtendSeq } = record;
      return { dsEsp, nmProfs, nmUnidade, dtAten, avaliado: !isZero(avaliado), nrAtendSeq };
    });
    return data ? { kind: 'success', data } : transportFailure('unreadable', reply.envelope);
  },
};
