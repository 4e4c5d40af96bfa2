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

// The records and outcomes of each operation live beside it in operations/; screens take them from here.
// Members typed `unknown` are shown as received, through `textoExibido` (display.ts).
export type { Marcacao } from './operations/agendar-consulta';
export type { AgendaOutcome, Agendamento } from './operations/consulta-agenda';
export type { Especialidade, EspecialidadesOutcome } from './operations/consulta-especialidades';
export type { LocalEstoque } from './operations/consulta-estoque';
export type { VagaHorario } from './operations/consulta-horarios';
export type { Indicador } from './operations/consulta-indicadores';
export type { Medicamento } from './operations/consulta-medicamentos';
export type { Paciente, PacienteOutcome } from './operations/consulta-paciente';
export type { Atendimento, ProntuarioOutcome } from './operations/consulta-prontuario';
export type { VagaUnidade } from './operations/consulta-vagas';
export type { VagaDia } from './operations/consulta-vagas-unidade';
export type { RespostaAvaliacao } from './operations/incluir-avaliacao';
export type { AcessoOutcome } from './operations/valida-acesso';
