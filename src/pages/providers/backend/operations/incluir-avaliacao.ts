import { type BackendCode, decodeMensagem, type MessageOutcome, type RequestBody } from '../envelope';
import type { Operation } from './operation';

export type RespostaAvaliacao =
  | { readonly codindaval: BackendCode; readonly nrnotaaval: number; readonly tpindaval: BackendCode }
  | { readonly codindaval: BackendCode; readonly dsobsaval: string; readonly tpindaval: BackendCode };

/** Rating entries go before comment entries, each group in the order given. */
export function corpoAvaliacao(
  codchaveorigem: BackendCode,
  respostas: readonly RespostaAvaliacao[],
): RequestBody {
  const notas = respostas.flatMap((r) =>
    'nrnotaaval' in r ? [{ codindaval: r.codindaval, nrnotaaval: r.nrnotaaval, tpindaval: r.tpindaval }] : [],
  );
  const comentarios = respostas.flatMap((r) =>
    'dsobsaval' in r ? [{ codindaval: r.codindaval, dsobsaval: r.dsobsaval, tpindaval: r.tpindaval }] : [],
  );
  return { codchaveorigem, codtabaval: '0', avaliacoes: [...notas, ...comentarios] };
}

export const INCLUIR_AVALIACAO: Operation<
  [codchaveorigem: BackendCode, respostas: readonly RespostaAvaliacao[]],
  MessageOutcome
> = {
  method: 'POST',
  path: 'indicador/incluir',
  body: (_cdPac, codchaveorigem, respostas) => corpoAvaliacao(codchaveorigem, respostas),
  decode: decodeMensagem,
};
