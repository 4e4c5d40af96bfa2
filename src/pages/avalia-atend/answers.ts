import { isZero } from '../../app/json-value';
import type { BackendCode, Indicator, EvaluationAnswer } from '../providers/backend';

/** A rating's answer is the slider's number, a comment's the text as typed. */
export type Answer = number | string;

/** The answers given so far, one per indicator code: two indicators of one code share an answer. */
export type Answers = ReadonlyMap<BackendCode, Answer>;

export function isRating(indicator: Indicator): boolean {
  return isZero(indicator.tpIndAval);
}

export function isComment(indicator: Indicator): boolean {
  return indicator.tpIndAval === 1 || indicator.tpIndAval === '1';
}

/**
 * The entries to send, in reply order (the request puts ratings before comments). A rating counts once
 * its slider was moved, at any value (0 included); a comment once it holds any text, blanks included.
 */
export function evaluationEntries(indicators: readonly Indicator[], answers: Answers): EvaluationAnswer[] {
  return indicators.flatMap((indicator): EvaluationAnswer[] => {
    const { cdIndAval: codindaval, tpIndAval: tpindaval } = indicator;
    const answer = answers.get(codindaval);
    if (isRating(indicator) && typeof answer === 'number') {
      return [{ codindaval, nrnotaaval: answer, tpindaval }];
    }
    if (isComment(indicator) && typeof answer === 'string' && answer !== '') {
      return [{ codindaval, dsobsaval: answer, tpindaval }];
    }
    return [];
  });
}
