/*
 * Sends the answers to a survey: `pedidoAvaliacao` sorts a mixed list into ratings and comments
 * and builds the whole request, and the operation hands its arguments to it, leaving `cdPac` out.
 */
import { decodeMensagem } from '../backend-replies';
import type { BackendCode, MessageOutcome } from '../backend-types';
import type { Operation, Pedido } from './operation';

/**
 * An answer should carry just one of `nrnotaaval` and `dsobsaval`, since one with both would be
 * sent in both groups.
 */
export type RespostaAvaliacao =
  | { readonly codindaval: BackendCode; readonly nrnotaaval: number; readonly tpindaval: BackendCode }
  | { readonly codindaval: BackendCode; readonly dsobsaval: string; readonly tpindaval: BackendCode };

/** Rating entries go before comment entries, each group in the order given. */
export function pedidoAvaliacao(
  codchaveorigem: BackendCode,
  respostas: readonly RespostaAvaliacao[],
): Pedido {
  // The member present, not `tpindaval`, decides the group: comment A, rating B, comment C go out
  // as B, A, C.
  const notas = respostas.flatMap((r) =>
    'nrnotaaval' in r ? [{ codindaval: r.codindaval, nrnotaaval: r.nrnotaaval, tpindaval: r.tpindaval }] : [],
  );
  const comentarios = respostas.flatMap((r) =>
    'dsobsaval' in r ? [{ codindaval: r.codindaval, dsobsaval: r.dsobsaval, tpindaval: r.tpindaval }] : [],
  );
  // With no answers, `avaliacoes` is still sent, as an empty list.
  return {
    path: 'indicador/incluir',
    body: { codchaveorigem, codtabaval: '0', avaliacoes: [...notas, ...comentarios] },
  };
}

export const INCLUIR_AVALIACAO: Operation<
  [codchaveorigem: BackendCode, respostas: readonly RespostaAvaliacao[]],
  MessageOutcome
> = {
  method: 'POST',
  path: 'indicador/incluir',
  pedido: (_cdPac, codchaveorigem, respostas) => pedidoAvaliacao(codchaveorigem, respostas),
  decode: decodeMensagem,
};
