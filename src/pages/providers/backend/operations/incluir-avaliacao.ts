import { type BackendCode, decodeMessage, type MessageOutcome } from '../envelope';
import type { RequestOf } from '../requests';
import type { PostOperation } from './operation';

type Evaluation = RequestOf<'indicador/incluir'>;

export type EvaluationAnswer =
  | { readonly codindaval: BackendCode; readonly nrnotaaval: number; readonly tpindaval: BackendCode }
  | { readonly codindaval: BackendCode; readonly dsobsaval: string; readonly tpindaval: BackendCode };

/** Rating entries go before comment entries, each group in the order given. */
export function evaluationBody(
  codchaveorigem: BackendCode,
  answers: readonly EvaluationAnswer[],
): Evaluation {
  return buildEvaluation(codchaveorigem, answers, true);
}

/**
 * The request as the debug log keeps it: each comment entry without its text. On a phone the debug log
 * reaches the system log, and a comment is the patient's own words, which may say who they are.
 */
export function evaluationBodyWithoutComments(
  codchaveorigem: BackendCode,
  answers: readonly EvaluationAnswer[],
): Evaluation {
  return buildEvaluation(codchaveorigem, answers, false);
}

function buildEvaluation(
  codchaveorigem: BackendCode,
  answers: readonly EvaluationAnswer[],
  withTexts: boolean,
): Evaluation {
  const ratings = answers.flatMap((r) =>
    'nrnotaaval' in r ? [{ codindaval: r.codindaval, nrnotaaval: r.nrnotaaval, tpindaval: r.tpindaval }] : [],
  );
  const comments = answers.flatMap((r) => {
    if (!('dsobsaval' in r)) return [];
    const { codindaval, dsobsaval, tpindaval } = r;
    return [withTexts ? { codindaval, dsobsaval, tpindaval } : { codindaval, tpindaval }];
  });
  return { codchaveorigem, codtabaval: '0', avaliacoes: [...ratings, ...comments] };
}

export const INCLUIR_AVALIACAO: PostOperation<
  [codchaveorigem: BackendCode, answers: readonly EvaluationAnswer[]],
  MessageOutcome,
  'indicador/incluir'
> = {
  method: 'POST',
  path: 'indicador/incluir',
  body: (_cdPac, codchaveorigem, answers) => evaluationBody(codchaveorigem, answers),
  decode: decodeMessage,
};
