import { Refusal } from './envelope';
import { isCalendarDay } from './clock';

/** A request body that has been checked to be a JSON object. */
export type Fields = Readonly<Record<string, unknown>>;

const invalid = (what: string): Refusal => new Refusal(`Requisição inválida: ${what}`, { malformed: true });

export function parseJson(raw: string): unknown {
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    throw invalid('o conteúdo enviado não é um JSON válido.');
  }
}

export function asObject(value: unknown, what = 'o conteúdo enviado deve ser um objeto JSON.'): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw invalid(what);
  return value as Fields;
}

function present(body: Fields, name: string): unknown {
  if (!Object.hasOwn(body, name)) throw invalid(`o campo "${name}" não foi informado.`);
  return body[name];
}

function asCode(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return undefined;
}

/**
 * A backend code. The app sends codes back in the JSON type it received them in, and a few as text on
 * purpose, so both a whole number and a text of digits are the same code.
 */
export function codeField(body: Fields, name: string): number {
  const code = asCode(present(body, name));
  if (code === undefined) throw invalid(`o campo "${name}" deve ser um código numérico.`);
  return code;
}

/** The patient's code; the app sends null when it has not linked a patient yet. */
export function patientField(body: Fields, name = 'cdPac'): number {
  if (present(body, name) === null) {
    throw new Refusal(
      'Paciente não identificado. Entre novamente no aplicativo com seu CPF ou Cartão Nacional de Saúde.',
      { detail: `${name} nulo` },
    );
  }
  return codeField(body, name);
}

/** A CNES code, kept as its 7-digit text whichever way it arrives. */
export function cnesField(body: Fields, name: string): string {
  const code = asCode(present(body, name));
  if (code === undefined || code > 9_999_999) throw invalid(`o campo "${name}" deve ser um código CNES.`);
  return String(code).padStart(7, '0');
}

export function textField(body: Fields, name: string, maxLength: number): string {
  const value = present(body, name);
  if (typeof value !== 'string') throw invalid(`o campo "${name}" deve ser um texto.`);
  if (value.length > maxLength) throw invalid(`o campo "${name}" aceita no máximo ${maxLength} caracteres.`);
  return value;
}

export function numberField(body: Fields, name: string): number {
  const value = present(body, name);
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw invalid(`o campo "${name}" deve ser um número.`);
  return value;
}

/** A calendar day sent as YYYY-MM-DD. */
export function dayField(body: Fields, name: string): string {
  const value = present(body, name);
  if (typeof value !== 'string' || !isCalendarDay(value)) {
    throw invalid(`o campo "${name}" deve ser uma data no formato AAAA-MM-DD.`);
  }
  return value;
}

/** A slot time sent as HH:MM:00; returned as the HH:MM under which slots are stored. */
export function slotTimeField(body: Fields, name: string): string {
  const value = present(body, name);
  if (typeof value !== 'string' || !/^([01]\d|2[0-3]):[0-5]\d:00$/.test(value)) {
    throw invalid(`o campo "${name}" deve ser um horário no formato HH:MM:SS.`);
  }
  return value.slice(0, 5);
}

export function arrayField(body: Fields, name: string): readonly unknown[] {
  const value = present(body, name);
  if (!Array.isArray(value)) throw invalid(`o campo "${name}" deve ser uma lista.`);
  return value;
}

/** Kind texts such as tpIndAval arrive as "0" or as 0. */
export function kindField(body: Fields, name: string): string {
  const value = present(body, name);
  if (typeof value === 'string' && /^\d$/.test(value)) return value;
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 9) return String(value);
  throw invalid(`o campo "${name}" deve ser um código de tipo.`);
}

/** tpCon: 1 is an ordinary appointment, the only kind booked through the app. */
export function appointmentKindField(body: Fields): void {
  const value = present(body, 'tpCon');
  if (value !== 1 && value !== '1') {
    if (typeof value !== 'number' && typeof value !== 'string')
      throw invalid('o campo "tpCon" deve ser um número.');
    throw new Refusal('Tipo de consulta não disponível pelo aplicativo.', {
      detail: `tpCon ${String(value)}`,
    });
  }
}

/** The body of an operation that takes a JSON object. */
export function jsonObject(raw: string): Fields {
  return asObject(parseJson(raw));
}
