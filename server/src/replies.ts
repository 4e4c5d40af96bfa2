import { Type, type TProperties, type TSchema } from 'typebox';
import type { JsonPath } from '../../common/wire';

/*
 * What each operation answers, as response schemas: the envelope, and in a success the data the app reads.
 * Fastify writes a reply through its schema, which is faster than JSON.stringify, and writes only the
 * members the schema names: a member a handler adds by mistake (a row spread whole, with its access code)
 * never reaches the wire. Every member is optional, so that a member a handler leaves out is left out of
 * the reply, as JSON.stringify does, rather than turning the reply into an error. Codes and ids are
 * SQLite integers; coordinates, quantities and score bounds are numbers, which the schema writes as they
 * are (an integer schema would cut a fraction off).
 */

const text = Type.String();
const id = Type.Integer();
const number = Type.Number();

/** An object whose members are all optional, in the order the reply writes them. */
const record = (members: TProperties) =>
  Type.Object(
    Object.fromEntries(Object.entries(members).map(([name, schema]) => [name, Type.Optional(schema)])),
  );

/** A refusal or a failure: `desc_msg` is the text the patient reads. */
export const FAILURE = record({ cd_msg: text, desc_msg: text });

/** An envelope whose `desc_msg` is a text in a failure, and `data` in a success. */
const envelope = (data: TSchema) => record({ cd_msg: text, desc_msg: Type.Union([text, data]) });

const listOf = (member: string, item: TProperties) =>
  envelope(record({ [member]: Type.Array(record(item)) }));

/** A vacancy, or a booked appointment (which carries its own id instead of the vacancy's). */
const slot = (key: 'cdVaga' | 'cdAgendamento') => ({
  [key]: id,
  cdCnes: text,
  dsUnidade: text,
  cdEspec: id,
  dsEspec: text,
  codProf: id,
  nmProf: text,
  dtVaga: text,
  hrVaga: text,
});

const vacancies = listOf('vagas', slot('cdVaga'));

/** Success and failure alike answer with a text: a confirmation, a refusal, or "0" for an accepted code. */
const MESSAGE = FAILURE;

const SUCCESS: Readonly<Record<JsonPath, TSchema>> = {
  'consulta/agenda': listOf('vagas', slot('cdAgendamento')),
  // a patient who needs an access code gets the failure "110"
  'consulta/especialidade': listOf('especialidades', { codespecialidade: id, especialidade: text }),
  'valida/acesso': MESSAGE,
  'consulta/vaga': vacancies,
  'consulta/vaga/unidade-saude': vacancies,
  'consulta/horario/atendimento': vacancies,
  'agendar/consulta': MESSAGE,
  'cancela/consulta': MESSAGE,
  'consulta/prontuario': listOf('atendimentos', {
    nrAtendSeq: id,
    dtAten: text,
    cdEspec: id,
    dsEsp: text,
    nmProfs: text,
    cdCnes: text,
    nmUnidade: text,
    avaliado: id,
  }),
  'indicador/incluir': MESSAGE,
  'descricao/medicamento': listOf('medicamentos', { cdMat: id, nmMedic: text }),
  'estoque/medicamento': listOf('localizacao', {
    cdCnes: text,
    nmUnSaude: text,
    latitude: number,
    longitude: number,
    qtEstoque: number,
  }),
};

/** The survey's questions. */
export const INDICATORS_REPLY = listOf('indicadores', {
  cdIndAval: id,
  dsIndAval: text,
  tpIndAval: text,
  nrMin: number,
  nrMax: number,
});

/** The patient's record, as the lookup hands it over. */
export const PATIENT_REPLY = envelope(
  record({
    cdCpf: text,
    cdCns: text,
    cdPacVarnel: id,
    dsNome: text,
    dtNasc: text,
    dsNomeMae: text,
    sexo: text,
  }),
);

/**
 * The response schemas of a route: its replies with 200, and the failures it answers with another status
 * (429 over a limit, 403 for a foreign page, 503 when the database fails).
 */
export const responses = (success: TSchema) => ({ 200: success, '4xx': FAILURE, '5xx': FAILURE });

export const replyOf = (path: JsonPath): TSchema => SUCCESS[path];
