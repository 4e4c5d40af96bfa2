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
export type { Booking } from './operations/agendar-consulta';
export type { AgendaOutcome, Appointment } from './operations/consulta-agenda';
export { type Specialty, type SpecialtiesOutcome, specialtiesOf } from './operations/consulta-especialidades';
export type { StockPlace } from './operations/consulta-estoque';
export type { VacantTime } from './operations/consulta-horarios';
export type { Indicator } from './operations/consulta-indicadores';
export type { Medicine } from './operations/consulta-medicamentos';
export type { Patient, PatientOutcome } from './operations/consulta-paciente';
export type { CareVisit, CareRecordOutcome } from './operations/consulta-prontuario';
export type { VacantUnit } from './operations/consulta-vagas';
export type { VacantDay } from './operations/consulta-vagas-unidade';
export type { EvaluationAnswer } from './operations/incluir-avaliacao';
export type { AccessOutcome } from './operations/valida-acesso';
