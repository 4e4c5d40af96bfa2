import { Type, type TProperties, type TSchema } from 'typebox';
import { Refusal } from './envelope';

/*
 * The members of the request bodies as JSON schemas. Each `description` completes the sentence
 * 'o campo "X" deve ser …' with which a body that breaks the contract is refused (see `contractBreach`).
 * The app sends backend codes back in the JSON type it received them in, and a few as text on purpose,
 * so a code is either a whole number or a text of digits.
 */

const MAX_CODE = Number.MAX_SAFE_INTEGER;

export const Code = Type.Union(
  [Type.Integer({ minimum: 0, maximum: MAX_CODE }), Type.String({ pattern: '^\\d{1,15}$' })],
  { description: 'um código numérico' },
);

/** The patient's code; the app sends null when it has not linked a patient yet. */
export const PatientCode = Type.Union([Type.Null(), Code], { description: 'um código numérico' });

/** A CNES code: at most 7 significant digits, with or without leading zeros. */
export const Cnes = Type.Union(
  [Type.Integer({ minimum: 0, maximum: 9_999_999 }), Type.String({ pattern: '^0{0,8}\\d{1,7}$' })],
  { description: 'um código CNES' },
);

/** A calendar day sent as YYYY-MM-DD; the format also rejects days the calendar does not have. */
export const Day = Type.String({
  pattern: '^\\d{4}-\\d{2}-\\d{2}$',
  format: 'date',
  description: 'uma data no formato AAAA-MM-DD',
});

/** A slot time sent as HH:MM:00. */
export const SlotTime = Type.String({
  pattern: '^([01]\\d|2[0-3]):[0-5]\\d:00$',
  description: 'um horário no formato HH:MM:SS',
});

export const Text = (maxLength: number) => Type.String({ maxLength, description: 'um texto' });

/** Kind texts such as tpIndAval arrive as "0" or as 0. */
export const Kind = Type.Union(
  [Type.String({ pattern: '^\\d$' }), Type.Integer({ minimum: 0, maximum: 9 })],
  { description: 'um código de tipo' },
);

/** tpCon: any number or text is well-formed; which kinds the app may book is a rule, not the contract. */
export const AppointmentKind = Type.Union([Type.Number(), Type.String()], { description: 'um número' });

export const List = <T extends TSchema>(items: T) => Type.Array(items, { description: 'uma lista' });

/** A request body: a JSON object with these members; members not named are allowed and ignored. */
export const Body = <T extends TProperties>(properties: T) =>
  Type.Object(properties, { description: 'um objeto JSON' });

export const codeOf = (value: number | string): number => Number(value);

/** A CNES code as the 7-digit text under which units are stored. */
export const cnesOf = (value: number | string): string => String(Number(value)).padStart(7, '0');

export const kindOf = (value: number | string): string => String(value);

export function patientOf(value: number | string | null, name = 'cdPac'): number {
  if (value === null) {
    throw new Refusal(
      'Paciente não identificado. Entre novamente no aplicativo com seu CPF ou Cartão Nacional de Saúde.',
      { detail: `${name} is null` },
    );
  }
  return codeOf(value);
}

/** tpCon: 1 is an ordinary appointment, the only kind booked through the app. */
export function requireOrdinaryAppointment(value: number | string): void {
  if (value !== 1 && value !== '1') {
    throw new Refusal('Tipo de consulta não disponível pelo aplicativo.', {
      detail: `tpCon ${String(value)}`,
    });
  }
}

export const malformed = (what: string, status?: number): Refusal =>
  new Refusal(`Requisição inválida: ${what}`, { malformed: true, status });

/** The parts of a schema validation error that name what is wrong. */
export interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** The schema that describes the value at a JSON pointer of the body, following objects and arrays. */
type SchemaNode = Readonly<Record<string, unknown>>;

function schemaAt(schema: TSchema, path: readonly string[]): SchemaNode | undefined {
  let current: SchemaNode | undefined = schema as SchemaNode;
  for (const segment of path) {
    const node: SchemaNode = current ?? {};
    const properties = node['properties'] as Record<string, SchemaNode> | undefined;
    current = /^\d+$/.test(segment) && node['items'] ? (node['items'] as SchemaNode) : properties?.[segment];
  }
  return current;
}

/** The refusal of a body that breaks its schema, naming the first member at fault. */
export function contractBreach(schema: TSchema, error: SchemaError | undefined): Refusal {
  if (!error) return malformed('o conteúdo enviado não pôde ser lido.');
  const path = error.instancePath.split('/').slice(1);
  if (error.keyword === 'required') {
    return malformed(`o campo "${String(error.params['missingProperty'])}" não foi informado.`);
  }
  const name = path.at(-1);
  if (name === undefined) return malformed('o conteúdo enviado deve ser um objeto JSON.');
  const described = schemaAt(schema, path)?.['description'];
  const expected = typeof described === 'string' ? described : 'um valor válido';
  if (/^\d+$/.test(name)) return malformed(`cada item de "${path.at(-2) ?? ''}" deve ser ${expected}.`);
  if (error.keyword === 'maxLength') {
    return malformed(`o campo "${name}" aceita no máximo ${String(error.params['limit'])} caracteres.`);
  }
  return malformed(`o campo "${name}" deve ser ${expected}.`);
}
