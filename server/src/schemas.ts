import { Type, type TSchema } from 'typebox';
import {
  JSON_REQUESTS,
  type JsonPath,
  type Members,
  type MemberType,
  type OptionalOf,
  type RequiredOf,
  type ScalarType,
} from '../../common/wire';
import { Refusal } from './envelope';

/*
 * The request bodies as JSON schemas, made from the wire's one description that the app builds its
 * requests to. Each `description` completes the sentence 'o campo "X" deve ser …' with which a body that
 * breaks the contract is refused (see `contractBreach`). The app sends backend codes back in the JSON type
 * it received them in, and a few as text on purpose, so a code is either a whole number or a text of digits.
 */

const MAX_CODE = Number.MAX_SAFE_INTEGER;

const Code = Type.Union(
  [Type.Integer({ minimum: 0, maximum: MAX_CODE }), Type.String({ pattern: '^\\d{1,15}$' })],
  { description: 'um código numérico' },
);

/** The patient's code; the app sends null when it has not linked a patient yet. */
const PatientCode = Type.Union([Type.Null(), Code], { description: 'um código numérico' });

/** A CNES code: at most 7 significant digits, with or without leading zeros. */
const Cnes = Type.Union(
  [Type.Integer({ minimum: 0, maximum: 9_999_999 }), Type.String({ pattern: '^0{0,8}\\d{1,7}$' })],
  { description: 'um código CNES' },
);

/** A calendar day sent as YYYY-MM-DD; the format also rejects days the calendar does not have. */
const Day = Type.String({
  pattern: '^\\d{4}-\\d{2}-\\d{2}$',
  format: 'date',
  description: 'uma data no formato AAAA-MM-DD',
});

/** A slot time sent as HH:MM:00. */
const SlotTime = Type.String({
  pattern: '^([01]\\d|2[0-3]):[0-5]\\d:00$',
  description: 'um horário no formato HH:MM:SS',
});

const Text = (maxLength: number) => Type.String({ maxLength, description: 'um texto' });

/** Kind texts such as tpIndAval arrive as "0" or as 0. */
const Kind = Type.Union([Type.String({ pattern: '^\\d$' }), Type.Integer({ minimum: 0, maximum: 9 })], {
  description: 'um código de tipo',
});

/** tpCon: any number or text is well-formed; which kinds the app may book is a rule, not the contract. */
const AppointmentKind = Type.Union([Type.Number(), Type.String()], { description: 'um número' });

/** A rating: whole numbers only, as every scale is counted in steps of one. */
const Score = Type.Integer({ description: 'um número inteiro' });

const List = <T extends TSchema>(items: T) => Type.Array(items, { description: 'uma lista' });

const SCALARS: Readonly<Record<ScalarType, TSchema>> = {
  code: Code,
  patient: PatientCode,
  cnes: Cnes,
  day: Day,
  'slot-time': SlotTime,
  kind: Kind,
  'appointment-kind': AppointmentKind,
  score: Score,
  // its bound is the survey's rule, with a message of its own
  comment: Type.String({ description: 'um texto' }),
};

function schemaOf(type: MemberType): TSchema {
  if (typeof type === 'string') return SCALARS[type];
  if ('maxLength' in type) return Text(type.maxLength);
  return List(objectOf(type.items, 'um objeto'));
}

/** An object with these members; members not named are allowed and ignored. */
function objectOf(members: Members, description: string): TSchema {
  const properties = Object.entries(members).map(([name, member]) => {
    const schema = schemaOf(member.type);
    return [name, member.required ? schema : Type.Optional(schema)] as const;
  });
  return Type.Object(Object.fromEntries(properties), { description });
}

/** What a member holds once its schema has passed it. */
interface ReceivedScalar {
  code: number | string;
  patient: number | string | null;
  cnes: number | string;
  day: string;
  'slot-time': string;
  kind: number | string;
  'appointment-kind': number | string;
  score: number;
  comment: string;
}

type Received<T extends MemberType> = T extends ScalarType
  ? ReceivedScalar[T]
  : T extends { readonly items: infer M extends Members }
    ? ReceivedObject<M>[]
    : string;

type ReceivedObject<M extends Members> = { [K in RequiredOf<M>]: Received<M[K]['type']> } & {
  [K in OptionalOf<M>]?: Received<M[K]['type']>;
};

/** What the body of an operation holds once its schema has passed it. */
export type RequestOf<P extends JsonPath> = ReceivedObject<(typeof JSON_REQUESTS)[P]>;

/** The body schema of an operation, typed as what a body that passes it holds. */
export const requestSchema = <P extends JsonPath>(path: P) =>
  Type.Unsafe<RequestOf<P>>(objectOf(JSON_REQUESTS[path], 'um objeto JSON'));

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
