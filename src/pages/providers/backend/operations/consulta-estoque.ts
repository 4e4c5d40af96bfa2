import { type JsonRecord, numberOf } from '../../../../app/json-value';
import { IDENTITY_KEYS } from '../../../../app/patient-store';
import { type BackendCode, decodeList, type Outcome } from '../envelope';
import type { PostOperation } from './operation';

/**
 * A unit that holds the medicine. Its position, in decimal degrees (numbers or their decimal texts as
 * received), is undefined when it cannot be read: such a unit gets no marker.
 */
export interface StockPlace {
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  readonly nmUnSaude: unknown;
  /** The element as received, for the debug log, less any member that names a patient. */
  readonly received: JsonRecord;
}

// A unit's element has no business carrying these, and the debug log reaches the phone's system log.
const IDENTITY_MEMBERS: ReadonlySet<string> = new Set([
  ...IDENTITY_KEYS.map(([, member]) => member),
  'cdPac',
]);

export const CONSULTA_ESTOQUE: PostOperation<
  [cdMat: BackendCode],
  Outcome<readonly StockPlace[]>,
  'estoque/medicamento'
> = {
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
        received: Object.fromEntries(
          Object.entries(record).filter(([member]) => !IDENTITY_MEMBERS.has(member)),
        ),
      };
    }),
};
