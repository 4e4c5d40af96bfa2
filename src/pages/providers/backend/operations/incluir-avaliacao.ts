import { type BackendCode, decodeMessage, type MessageOutcome } from '../envelope';
import type { RequestOf } from '../requests';
import type { PostOperation } from './operation';

type Evaluation = RequestOf<'indicador/incluir'>;

export type RespostaAvaliacao =
  | { readonly codindaval: BackendCode; readonly nrnotaaval: number; readonly tpindaval: BackendCode }
  | { readonly codindaval: BackendCode; readonly dsobsaval: string; readonly tpindaval: BackendCode };

/** Rating entries go before comment entries, each group in the order given. */
export function corpoAvaliacao(
  codchaveorigem: BackendCode,
  respostas: readonly RespostaAvaliacao[],
): Evaluation {
  return corpo(codchaveorigem, respostas, true);
}

/**
 * The request as the debug log keeps it: each comment entry without its text. On a phone the debug log
 * reaches the system log, and a comment is the patient's own words, which may say who they are.
 */
export function corpoAvaliacaoSemComentarios(
  codchaveorigem: BackendCode,
  respostas: readonly RespostaAvaliacao[],
): Evaluation {
  return corpo(codchaveorigem, respostas, false);
}

function corpo(
  codchaveorigem: BackendCode,
  respostas: readonly RespostaAvaliacao[],
  comTextos: boolean,
): Evaluation {
  const notas = respostas.flatMap((r) =>
    'nrnotaaval' in r ? [{ codindaval: r.codindaval, nrnotaaval: r.nrnotaaval, tpindaval: r.tpindaval }] : [],
  );
  const comentarios = respostas.flatMap((r) => {
    if (!('dsobsaval' in r)) return [];
    const { codindaval, dsobsaval, tpindaval } = r;
    return [comTextos ? { codindaval, dsobsaval, tpindaval } : { codindaval, tpindaval }];
  });
  return { codchaveorigem, codtabaval: '0', avaliacoes: [...notas, ...comentarios] };
}

export const INCLUIR_AVALIACAO: PostOperation<
  [codchaveorigem: BackendCode, respostas: readonly RespostaAvaliacao[]],
  MessageOutcome,
  'indicador/incluir'
> = {
  method: 'POST',
  path: 'indicador/incluir',
  body: (_cdPac, codchaveorigem, respostas) => corpoAvaliacao(codchaveorigem, respostas),
  decode: decodeMessage,
};
