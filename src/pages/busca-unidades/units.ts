import type { BackendCode, VacantUnit } from '../providers/backend';
import { shownText } from '../shared/texts';

/** A health unit as the list shows it: the code that the day screen receives, and the name on the card. */
export interface UnitCard {
  readonly cdCnes: BackendCode;
  readonly dsUnidade: string;
}

/**
 * One unit per name, in the order of first appearance. The backend lists one record per vacancy, and a
 * unit may appear under more than one code: the first vacancy of a name decides the code sent on.
 */
export function unitsOf(vacancies: readonly VacantUnit[]): UnitCard[] {
  const units: UnitCard[] = [];
  const seen = new Set<string>();
  for (const vacancy of vacancies) {
    const { cdCnes } = vacancy;
    const dsUnidade = shownText(vacancy.dsUnidade);
    if (seen.has(dsUnidade)) continue;
    seen.add(dsUnidade);
    units.push({ cdCnes, dsUnidade });
  }
  return units;
}
