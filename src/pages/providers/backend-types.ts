import type { TransportFailure } from './reply-envelope';

/** A code handed out by the backend, sent back in the JSON type in which it arrived. */
export type BackendCode = string | number;

/** A JSON object as received, with members the application does not read. */
export type JsonRecord = Readonly<Record<string, unknown>>;

export interface FailureReply {
  readonly kind: 'failure';
  /** `desc_msg`, to be shown unchanged. */
  readonly message: string;
}

export type Outcome<T> = TransportFailure | FailureReply | { readonly kind: 'success'; readonly data: T };

/** Operations whose reply is a message to show, for success and failure alike. */
export type MessageOutcome =
  TransportFailure | FailureReply | { readonly kind: 'success'; readonly message: string };

/** Members of the lookup record; a member that is missing or not a text or number is undefined. */
export interface Paciente {
  readonly cdCpf: string | undefined;
  readonly cdCns: string | undefined;
  readonly cdPacVarnel: string | undefined;
  readonly dsNome: string | undefined;
  readonly dtNasc: string | undefined;
  readonly dsNomeMae: string | undefined;
  readonly sexo: string | undefined;
}

/** A booked appointment, held whole because cancellation sends it back with every member. */
export type Agendamento = JsonRecord & {
  readonly dtVaga: string;
  readonly hrVaga: string;
  readonly cdEspec: BackendCode;
  readonly dsEspec: string;
  readonly nmProf: string;
  readonly dsUnidade: string;
};

export interface Especialidade {
  readonly codespecialidade: BackendCode;
  readonly especialidade: string;
}

/** The specialties reply, judged by `desc_msg` alone; 110 (text or number) asks for an authorisation code. */
export type EspecialidadesOutcome =
  | TransportFailure
  | { readonly kind: 'list'; readonly especialidades: readonly Especialidade[] }
  | { readonly kind: 'needs-code' }
  | { readonly kind: 'other' };

/** The authorisation reply, judged by `desc_msg` alone: "0" or 0 accepts, anything else is a message. */
export type AcessoOutcome =
  TransportFailure | { readonly kind: 'accepted' } | { readonly kind: 'refused'; readonly message: string };

export interface VagaUnidade {
  readonly cdCnes: BackendCode;
  readonly dsUnidade: string;
}

export interface VagaDia {
  readonly cdCnes: BackendCode;
  readonly dtVaga: string;
  readonly codProf: BackendCode;
}

export interface VagaHorario {
  readonly dtVaga: string;
  readonly codProf: BackendCode;
  readonly nmProf: string;
  readonly hrVaga: string;
}

export interface Atendimento {
  readonly dsEsp: string;
  readonly nmProfs: string;
  readonly nmUnidade: string;
  readonly dtAten: string;
  /** False while the care is not evaluated (`avaliado` 0 or "0"). */
  readonly avaliado: boolean;
  readonly nrAtendSeq: BackendCode;
}

/**
 * The care history reply. A failure reply is ignored by its screen, so it carries nothing; a success reply
 * without `atendimentos` holds no list (`data` undefined).
 */
export type ProntuarioOutcome =
  | TransportFailure
  | { readonly kind: 'failure' }
  | { readonly kind: 'success'; readonly data: readonly Atendimento[] | undefined };

export interface Indicador {
  readonly cdIndAval: BackendCode;
  readonly dsIndAval: string;
  /** "0" (or 0) a rating, "1" (or 1) a comment; kept as received because it is sent back. */
  readonly tpIndAval: BackendCode;
  readonly nrMin: number;
  readonly nrMax: number;
}

export type RespostaAvaliacao =
  | { readonly codindaval: BackendCode; readonly nrnotaaval: number; readonly tpindaval: BackendCode }
  | { readonly codindaval: BackendCode; readonly dsobsaval: string; readonly tpindaval: BackendCode };

export interface Medicamento {
  readonly cdMat: BackendCode;
  readonly nmMedic: string;
}

export interface LocalEstoque {
  readonly latitude: number;
  readonly longitude: number;
  readonly nmUnSaude: string;
}

/** The booking as the time screen holds it: date DD/MM/YYYY and time HH:MM, as the vacancy gave them. */
export interface Marcacao {
  readonly cdEsp: BackendCode;
  readonly cdProf: BackendCode;
  readonly dtVaga: string;
  readonly hrVaga: string;
  readonly cnes: BackendCode;
}
