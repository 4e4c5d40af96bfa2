/*
 * Turns an answer of unknown shape into a typed list without throwing. An entry stays only if it
 * is a record with a text or number code and a text name; its other members are left behind.
 */
import type { BackendCode, Especialidade } from '../providers/backend-types';

/**
 * Arrays are ruled out explicitly, because `typeof []` is also "object".
 */
function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCode(value: unknown): value is BackendCode {
  return typeof value === 'string' || typeof value === 'number';
}

/** The specialties held by a "consulta/especialidade" answer as received; none when it holds no list. */
export function especialidadesDe(dadosRet: unknown): Especialidade[] {
  const lista = isRecord(dadosRet) ? dadosRet['especialidades'] : undefined;
  if (!Array.isArray(lista)) return [];
  return lista.flatMap((item: unknown) =>
    isRecord(item) && isCode(item['codespecialidade']) && typeof item['especialidade'] === 'string'
      ? [{ codespecialidade: item['codespecialidade'], especialidade: item['especialidade'] }]
      : [],
  );
}
