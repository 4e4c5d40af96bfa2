import type { IdentityMember } from '../../app/patient-store';
import type { TransportFailure } from './reply-envelope';

/**
 * A code handed out by the backend (specialty, unit, professional, material, indicator, care record):
 * opaque, sent back exactly as it arrived, in its JSON type; a member that was absent stays absent.
 */
export type BackendCode = unknown;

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

/**
 * The identity members of the lookup record, each as text (a number as its decimal text); a member that
 * is missing or not a text or number is undefined.
 */
export type Paciente = Readonly<Record<IdentityMember, string | undefined>>;

/**
 * The patient lookup: a failure reply's message, the record, or an answer that is not a failure but
 * carries no readable record (`desc_msg` absent, null or not an object).
 */
export type PacienteOutcome = Outcome<Paciente> | { readonly kind: 'no-record' };

// Members typed `unknown` are shown as received, through `textoExibido` (display.ts).

/**
 * A booked appointment, held whole because cancellation sends it back with every member; `dtVaga`
 * (DD/MM/YYYY) and `hrVaga` (HH:MM) are shown and, when they are texts, converted for the cancellation.
 */
export type Agendamento = JsonRecord & {
  readonly dtVaga: unknown;
  readonly hrVaga: unknown;
  readonly cdEspec: BackendCode;
  readonly dsEspec: unknown;
  readonly nmProf: unknown;
  readonly dsUnidade: unknown;
};

export interface Especialidade {
  readonly codespecialidade: BackendCode;
  readonly especialidade: unknown;
}

/**
 * The specialties reply, judged by `desc_msg` alone: a list (`desc_msg` carries an `especialidades`
 * list), 110 (text or number: an authorisation code is needed), or anything else. `dadosRet` is the
 * whole `desc_msg` as received, for the screens that hand it on.
 */
export type EspecialidadesOutcome =
  | TransportFailure
  | { readonly kind: 'list'; readonly dadosRet: unknown }
  | { readonly kind: 'needs-code' }
  | { readonly kind: 'other'; readonly dadosRet: unknown };

/** The authorisation reply, judged by `desc_msg` alone: "0" or 0 accepts, anything else is a message. */
export type AcessoOutcome =
  TransportFailure | { readonly kind: 'accepted' } | { readonly kind: 'refused'; readonly message: string };

export interface VagaUnidade {
  readonly cdCnes: BackendCode;
  readonly dsUnidade: unknown;
}

/** `dtVaga` DD/MM/YYYY as received. */
export interface VagaDia {
  readonly cdCnes: BackendCode;
  readonly dtVaga: unknown;
  readonly codProf: BackendCode;
}

/** `dtVaga` DD/MM/YYYY and `hrVaga` HH:MM as received. */
export interface VagaHorario {
  readonly dtVaga: unknown;
  readonly codProf: BackendCode;
  readonly nmProf: unknown;
  readonly hrVaga: unknown;
}

export interface Atendimento {
  readonly dsEsp: unknown;
  readonly nmProfs: unknown;
  readonly nmUnidade: unknown;
  readonly dtAten: unknown;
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

/** The range that the survey's instruction announces ("de 1 a 5"). */
export const NOTA_PADRAO = { nrMin: 1, nrMax: 5 } as const;

export interface Indicador {
  readonly cdIndAval: BackendCode;
  readonly dsIndAval: unknown;
  /** "0" (or 0) a rating, "1" (or 1) a comment; kept as received because it is sent back. */
  readonly tpIndAval: BackendCode;
  /**
   * The slider's bounds, numbers or their decimal texts as received; when either cannot be read the
   * slider covers NOTA_PADRAO, so that one odd indicator still gets a usable slider.
   */
  readonly nrMin: number;
  readonly nrMax: number;
}

export type RespostaAvaliacao =
  | { readonly codindaval: BackendCode; readonly nrnotaaval: number; readonly tpindaval: BackendCode }
  | { readonly codindaval: BackendCode; readonly dsobsaval: string; readonly tpindaval: BackendCode };

export interface Medicamento {
  readonly cdMat: BackendCode;
  readonly nmMedic: unknown;
}

/**
 * A unit that holds the medicine. Its position, in decimal degrees (numbers or their decimal texts as
 * received), is undefined when it cannot be read: such a unit gets no marker.
 */
export interface LocalEstoque {
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  readonly nmUnSaude: unknown;
}

/** The booking as the time screen holds it: date DD/MM/YYYY and time HH:MM, as the vacancy gave them. */
export interface Marcacao {
  readonly cdEsp: BackendCode;
  readonly cdProf: BackendCode;
  readonly dtVaga: string;
  readonly hrVaga: string;
  readonly cnes: BackendCode;
}
