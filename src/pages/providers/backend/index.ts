// What screens and their helpers take from the backend client: the base types of every outcome, the
// records and outcomes of each operation, and the few readings a screen applies itself. The files behind
// it import one another directly, never through here. Members typed `unknown` are shown as received,
// through `shownText`.
export type { JsonRecord } from '../../../app/json-value';
export {
  type BackendCode,
  type FailureReply,
  type MessageOutcome,
  type Outcome,
  type TransportFailure,
  replyDate,
  replyHour,
  requestDate,
} from './envelope';
export type { Marcacao } from './operations/agendar-consulta';
export type { AgendaOutcome, Agendamento } from './operations/consulta-agenda';
export {
  type Especialidade,
  type EspecialidadesOutcome,
  especialidadesDe,
} from './operations/consulta-especialidades';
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
