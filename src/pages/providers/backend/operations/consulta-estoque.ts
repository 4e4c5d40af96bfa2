import { numberOf } from '../../../../app/json-value';
import { type BackendCode, decodeList, type Outcome } from '../envelope';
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
  body: (_cdPac, cdMat) => ({ cdMat }),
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
