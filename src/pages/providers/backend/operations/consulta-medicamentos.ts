import { type BackendCode, decodeList, type Outcome } from '../envelope';
import type { PostOperation } from './operation';

export interface Medicine {
  readonly cdMat: BackendCode;
  readonly nmMedic: unknown;
}

/** `nmMedic` is the text typed, the empty text when nothing was typed. */
export const CONSULTA_MEDICAMENTOS: PostOperation<
  [nmMedic: string],
  Outcome<readonly Medicine[]>,
  'descricao/medicamento'
> = {
  method: 'POST',
  path: 'descricao/medicamento',
  body: (_cdPac, nmMedic) => ({ nmMedic }),
  decode: (reply) =>
    decodeList(reply, 'medicamentos', (record) => ({ cdMat: record['cdMat'], nmMedic: record['nmMedic'] })),
};
