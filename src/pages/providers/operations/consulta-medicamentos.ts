/*
 * Searches medicines by a text: `pedido` sends it as `nmMedic`, and `decode` reduces each record
 * of the reply's `medicamentos` list to two members.
 */
import { decodeList } from '../backend-replies';
import type { BackendCode, Outcome } from '../backend-types';
import type { Operation } from './operation';

export interface Medicamento {
  readonly cdMat: BackendCode;
  readonly nmMedic: unknown;
}

/** `nmMedic` is the text typed, the empty text when nothing was typed. */
export const CONSULTA_MEDICAMENTOS: Operation<[nmMedic: string], Outcome<readonly Medicamento[]>> = {
  method: 'POST',
  path: 'descricao/medicamento',
  // `_cdPac` is not sent, but must hold its place because the operation's own arguments follow it.
  pedido: (_cdPac, nmMedic) => ({ path: 'descricao/medicamento', body: { nmMedic } }),
  decode: (reply) =>
    decodeList(reply, 'medicamentos', (record) => ({ cdMat: record['cdMat'], nmMedic: record['nmMedic'] })),
};
