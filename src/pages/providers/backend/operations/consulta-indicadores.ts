import { numberOf } from '../../../../app/json-value';
import { type BackendCode, decodeList, type Outcome } from '../envelope';
import type { PostOperation } from './operation';

/** The range that the survey's instruction announces ("de 1 a 5"). */
export const DEFAULT_SCALE = { nrMin: 1, nrMax: 5 } as const;

export interface Indicator {
  readonly cdIndAval: BackendCode;
  readonly dsIndAval: unknown;
  /** "0" (or 0) a rating, "1" (or 1) a comment; kept as received because it is sent back. */
  readonly tpIndAval: BackendCode;
  /**
   * The slider's bounds, numbers or their decimal texts as received; when either cannot be read the
   * slider covers DEFAULT_SCALE, so that one odd indicator still gets a usable slider.
   */
  readonly nrMin: number;
  readonly nrMax: number;
}

/** Its body is not an object but the bare text "teste". */
export const CONSULTA_INDICADORES: PostOperation<[], Outcome<readonly Indicator[]>, 'indicador/consulta'> = {
  method: 'POST',
  path: 'indicador/consulta',
  // the wire's description types it, so that the text is checked against it
  body: () => 'teste',
  decode: (reply) =>
    decodeList(reply, 'indicadores', (record) => {
      const { cdIndAval, dsIndAval, tpIndAval } = record;
      const nrMin = numberOf(record['nrMin']);
      const nrMax = numberOf(record['nrMax']);
      const bounds = nrMin !== undefined && nrMax !== undefined ? { nrMin, nrMax } : DEFAULT_SCALE;
      return { cdIndAval, dsIndAval, tpIndAval, ...bounds };
    }),
};
