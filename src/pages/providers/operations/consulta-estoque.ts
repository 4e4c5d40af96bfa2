import { decodeList, numberOf } from '../backend-replies';
import type { BackendCode, Outcome } from '../backend-types';
import type { Operation } from './operation';

/**
 * A unit that holds the medicine. Its position, in decimal degrees (numbers or their decimal texts as
 * received), is undefined when it cannot be read: such a unit gets no marker.
 */
export interface LocalEstoque {
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  readonly nmUnSaude: unknown;
}

export const CONSULTA_ESTOQUE: Operation<[cdMat: BackendCode], Outcome<readonly LocalEstoque[]>> = {
  method: 'POST',
  path: 'estoque/medicamento',
  pedido: (_cdPac, cdMat) => ({ path: 'estoque/medicamento', body: { cdMat } }),
  decode: (reply) =>
    decodeList(reply, 'localizacao', (record) => {
      const latitude = numberOf(record['latitude']);
      const longitude = numberOf(record['longitude']);
      const readable = latitude !== undefined && longitude !== undefined;
      return {
        latitude: readable ? latitude : undefined,
        longitude: readable ? longitude : undefined,
        nmUnSaude: record['nmUnSaude'],
      };
    }),
};
