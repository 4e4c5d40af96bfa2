import type { BackendCode, VagaUnidade } from '../providers/backend';
import { shownText } from '../shared/texts';

/** A health unit as the list shows it: the code that the day screen receives, and the name on the card. */
export interface Unidade {
  readonly cdCnes: BackendCode;
  readonly dsUnidade: string;
}

/**
 * One unit per name, in the order of first appearance. The backend lists one record per vacancy, and a
 * unit may appear under more than one code: the first vacancy of a name decides the code sent on.
 */
export function unitsOf(vagas: readonly VagaUnidade[]): Unidade[] {
  const unidades: Unidade[] = [];
  const vistos = new Set<string>();
  for (const vaga of vagas) {
    const { cdCnes } = vaga;
    const dsUnidade = shownText(vaga.dsUnidade);
    if (vistos.has(dsUnidade)) continue;
    vistos.add(dsUnidade);
    unidades.push({ cdCnes, dsUnidade });
  }
  return unidades;
}
