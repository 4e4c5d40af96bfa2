import { isZero } from '../../app/json-value';
import type { BackendCode, Indicador, RespostaAvaliacao } from '../providers/backend';

/** A rating's answer is the slider's number, a comment's the text as typed. */
export type Resposta = number | string;

/** The answers given so far, one per indicator code: two indicators of one code share an answer. */
export type Respostas = ReadonlyMap<BackendCode, Resposta>;

export function ehNota(indicador: Indicador): boolean {
  return isZero(indicador.tpIndAval);
}

export function ehComentario(indicador: Indicador): boolean {
  return indicador.tpIndAval === 1 || indicador.tpIndAval === '1';
}

/**
 * The entries to send, in reply order (the request puts ratings before comments). A rating counts once
 * its slider was moved, at any value (0 included); a comment once it holds any text, blanks included.
 */
export function respostasAvaliacao(
  indicadores: readonly Indicador[],
  respostas: Respostas,
): RespostaAvaliacao[] {
  return indicadores.flatMap((indicador): RespostaAvaliacao[] => {
    const { cdIndAval: codindaval, tpIndAval: tpindaval } = indicador;
    const resposta = respostas.get(codindaval);
    if (ehNota(indicador) && typeof resposta === 'number') {
      return [{ codindaval, nrnotaaval: resposta, tpindaval }];
    }
    if (ehComentario(indicador) && typeof resposta === 'string' && resposta !== '') {
      return [{ codindaval, dsobsaval: resposta, tpindaval }];
    }
    return [];
  });
}
