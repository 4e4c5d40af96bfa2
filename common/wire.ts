/**
 * The requests of the backend's operations, as the wire carries them: each operation's path under the base
 * address and the members of its JSON body, which of them are required, and of which type. The app builds
 * its requests to this description and the demo backend checks every body against it; each side maps a
 * member type to its own (the app's types say what it sends, codes as it received them; the backend's
 * schemas say what it accepts). Replies are not described here: the app reads every reply as untrusted.
 */

/**
 * A member's type on the wire:
 * - `code`: a backend code, a whole number or a text of digits;
 * - `patient`: the patient's code (`cdPac`), a code or null while no patient is linked;
 * - `cnes`: a unit's CNES code, a whole number or a text of digits, up to 7 significant;
 * - `day`: a calendar day as YYYY-MM-DD; `slot-time`: a slot time as HH:MM:00;
 * - `kind`: a one-digit kind code (`tpIndAval`, `codtabaval`), a text or a number;
 * - `appointment-kind`: `tpCon`, any number or text;
 * - `score`: a whole number; `comment`: a text of any length (its bound is a rule of the survey).
 */
export type ScalarType =
  'code' | 'patient' | 'cnes' | 'day' | 'slot-time' | 'kind' | 'appointment-kind' | 'score' | 'comment';

/** A text of at most `maxLength` characters. */
export interface TextType {
  readonly maxLength: number;
}

/** A list whose items are objects with these members. */
export interface ListType {
  readonly items: Members;
}

export type MemberType = ScalarType | TextType | ListType;

export interface Member {
  readonly type: MemberType;
  readonly required: boolean;
  /**
   * Sent back as a reply handed it over (the cancellation returns the appointment's record), so the app
   * sends whatever came; the backend still checks it.
   */
  readonly echoed?: true;
}

/** The members of an object; members not named are allowed, and ignored. */
export type Members = Readonly<Record<string, Member>>;

const required = <const T extends MemberType>(type: T) => ({ type, required: true }) as const;
const optional = <const T extends MemberType>(type: T) => ({ type, required: false }) as const;
const echoed = <const T extends MemberType>(type: T) => ({ type, required: true, echoed: true }) as const;
const text = <const N extends number>(maxLength: N) => ({ maxLength }) as const;
const list = <const M extends Members>(items: M) => ({ items }) as const;

/**
 * The operations whose body is a JSON object, by path, with the members in the order the app sends them
 * (and in which the backend names the first one at fault).
 */
export const JSON_REQUESTS = {
  'consulta/agenda': { cdPac: required('patient') },
  'consulta/especialidade': { cdPac: required('patient') },
  'valida/acesso': { cdPac: required('patient'), cdAcesso: required(text(50)) },
  'consulta/vaga': {
    cdEsp: required('code'),
    tpCon: required('appointment-kind'),
    cdPac: required('patient'),
  },
  'consulta/vaga/unidade-saude': {
    cnes: required('cnes'),
    cdEsp: required('code'),
    tpCon: required('appointment-kind'),
    cdPac: required('patient'),
  },
  'consulta/horario/atendimento': {
    dtConsulta: required('day'),
    cdProf: required('code'),
    cnes: required('cnes'),
    cdEsp: required('code'),
    tpCon: required('appointment-kind'),
    cdPac: required('patient'),
  },
  'agendar/consulta': {
    cdEsp: required('code'),
    cdPac: required('patient'),
    cdProf: required('code'),
    dtConsulta: required('day'),
    hrConsulta: required('slot-time'),
    tpCon: required('appointment-kind'),
    cnes: required('cnes'),
  },
  // the whole appointment record goes back, in its own order; these members identify it
  'cancela/consulta': {
    cdAgendamento: echoed('code'),
    cdPac: required('patient'),
    dtVaga: echoed('day'),
    hrVaga: echoed('slot-time'),
  },
  'consulta/prontuario': { cdPac: required('patient') },
  'indicador/incluir': {
    codchaveorigem: required('code'),
    codtabaval: required('kind'),
    // a rating carries nrnotaaval, a comment dsobsaval: which one depends on the question's kind
    avaliacoes: required(
      list({
        codindaval: required('code'),
        nrnotaaval: optional('score'),
        dsobsaval: optional('comment'),
        tpindaval: required('kind'),
      }),
    ),
  },
  'descricao/medicamento': { nmMedic: required(text(100)) },
  'estoque/medicamento': { cdMat: required('code') },
} as const satisfies Readonly<Record<string, Members>>;

export type JsonPath = keyof typeof JSON_REQUESTS;

/** The survey's questions are asked with this bare text as the body, not with a JSON object. */
export const INDICATOR_QUERY_PATH = 'indicador/consulta';
export const INDICATOR_QUERY = 'teste';

/** The patient lookup is a GET whose last path segment is the CPF or CNS typed, and has no body. */
export const PATIENT_LOOKUP_PATH = 'consulta/paciente/';

/** The names of the required and of the optional members of `M`. */
export type RequiredOf<M extends Members> = {
  [K in keyof M]: M[K]['required'] extends true ? K : never;
}[keyof M];
export type OptionalOf<M extends Members> = Exclude<keyof M, RequiredOf<M>>;
