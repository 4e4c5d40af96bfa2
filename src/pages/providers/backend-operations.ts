import { Injectable, inject } from '@angular/core';
import { DebugLog } from '../../app/debug-log';
import { PatientStore } from '../../app/patient-store';
import {
  type BackendCode,
  type MessageOutcome,
  type Outcome,
  type TransportFailure,
  classifyReply,
} from './backend/envelope';
import { AGENDAR_CONSULTA, type Booking } from './backend/operations/agendar-consulta';
import { CANCELA_CONSULTA } from './backend/operations/cancela-consulta';
import { type AgendaOutcome, type Appointment, CONSULTA_AGENDA } from './backend/operations/consulta-agenda';
import {
  CONSULTA_ESPECIALIDADES,
  type SpecialtiesOutcome,
} from './backend/operations/consulta-especialidades';
import { CONSULTA_ESTOQUE, type StockPlace } from './backend/operations/consulta-estoque';
import { CONSULTA_HORARIOS, type VacantTime } from './backend/operations/consulta-horarios';
import { CONSULTA_INDICADORES, type Indicator } from './backend/operations/consulta-indicadores';
import { CONSULTA_MEDICAMENTOS, type Medicine } from './backend/operations/consulta-medicamentos';
import { CONSULTA_PACIENTE, type PatientOutcome } from './backend/operations/consulta-paciente';
import { CONSULTA_PRONTUARIO, type CareRecordOutcome } from './backend/operations/consulta-prontuario';
import { CONSULTA_VAGAS, type VacantUnit } from './backend/operations/consulta-vagas';
import { CONSULTA_VAGAS_UNIDADE, type VacantDay } from './backend/operations/consulta-vagas-unidade';
import {
  INCLUIR_AVALIACAO,
  type EvaluationAnswer,
  evaluationBodyWithoutComments,
} from './backend/operations/incluir-avaliacao';
import { type Operation, sentPath } from './backend/operations/operation';
import { type AccessOutcome, VALIDA_ACESSO } from './backend/operations/valida-acesso';
import { WsveltService } from './wsvelt.service';

/**
 * The backend's operations, one call each, named as the screens know them: each builds its request
 * (with the store's `cd_pac` where the operation carries it), sends it through WsveltService and hands
 * back the decoded outcome. Never rejects; an answer that no screen can use is already written to the
 * debug log when it is returned.
 */
@Injectable({ providedIn: 'root' })
export class BackendOperationsService {
  private readonly wsvelt = inject(WsveltService);
  private readonly store = inject(PatientStore);
  private readonly debug = inject(DebugLog);

  /** `cpfCns` is the 11 to 15 digits typed, sent as the last segment of the path. */
  consultaPaciente(cpfCns: string): Promise<PatientOutcome> {
    return this.send(CONSULTA_PACIENTE, cpfCns);
  }

  consultaAgenda(): Promise<AgendaOutcome> {
    return this.send(CONSULTA_AGENDA);
  }

  consultaEspecialidades(): Promise<SpecialtiesOutcome> {
    return this.send(CONSULTA_ESPECIALIDADES);
  }

  validaAcesso(cdAcesso: string): Promise<AccessOutcome> {
    return this.send(VALIDA_ACESSO, cdAcesso);
  }

  consultaVagas(cdEsp: BackendCode): Promise<Outcome<readonly VacantUnit[]>> {
    return this.send(CONSULTA_VAGAS, cdEsp);
  }

  consultaVagasUnidade(cnes: BackendCode, cdEsp: BackendCode): Promise<Outcome<readonly VacantDay[]>> {
    return this.send(CONSULTA_VAGAS_UNIDADE, cnes, cdEsp);
  }

  consultaHorarios(
    dtConsulta: string,
    cdProf: BackendCode,
    cnes: BackendCode,
    cdEsp: BackendCode,
  ): Promise<Outcome<readonly VacantTime[]>> {
    return this.send(CONSULTA_HORARIOS, dtConsulta, cdProf, cnes, cdEsp);
  }

  agendarConsulta(booking: Booking): Promise<MessageOutcome> {
    return this.send(AGENDAR_CONSULTA, booking);
  }

  cancelaConsulta(appointment: Appointment): Promise<MessageOutcome> {
    return this.send(CANCELA_CONSULTA, appointment);
  }

  consultaProntuario(): Promise<CareRecordOutcome> {
    return this.send(CONSULTA_PRONTUARIO);
  }

  consultaIndicadores(): Promise<Outcome<readonly Indicator[]>> {
    return this.send(CONSULTA_INDICADORES);
  }

  incluirAvaliacao(
    codchaveorigem: BackendCode,
    answers: readonly EvaluationAnswer[],
  ): Promise<MessageOutcome> {
    // The one request the debug log keeps: its ratings, and its comments without their words.
    this.debug.log(INCLUIR_AVALIACAO.path, evaluationBodyWithoutComments(codchaveorigem, answers));
    return this.send(INCLUIR_AVALIACAO, codchaveorigem, answers);
  }

  consultaMedicamentos(nmMedic: string): Promise<Outcome<readonly Medicine[]>> {
    return this.send(CONSULTA_MEDICAMENTOS, nmMedic);
  }

  consultaEstoque(cdMat: BackendCode): Promise<Outcome<readonly StockPlace[]>> {
    return this.send(CONSULTA_ESTOQUE, cdMat);
  }

  private async send<A extends readonly unknown[], R extends { readonly kind: string }>(
    operation: Operation<A, R>,
    ...args: A
  ): Promise<R> {
    const raw =
      operation.method === 'GET'
        ? await this.wsvelt.consultarGet(sentPath(operation, ...args))
        : await this.wsvelt.consultar(
            operation.path,
            operation.body(this.store.get('cd_pac') ?? null, ...args),
          );
    const outcome = operation.decode(classifyReply(raw));
    const entry = logEntry(outcome);
    if (entry) this.debug.error(`${operation.path} =>`, entry);
    return outcome;
  }
}

/**
 * What the debug log keeps of a request that found no usable answer: why, and the status or the kind of
 * error thrown. Never a body, an envelope or an error's message: on a phone the debug log reaches the
 * system log, and a reply or an address may carry the patient's identity.
 */
function logEntry(outcome: { readonly kind: string }): Readonly<Record<string, unknown>> | undefined {
  if (outcome.kind === 'no-record' || outcome.kind === 'no-list') return { cause: outcome.kind };
  if (!isTransport(outcome)) return undefined;
  const { cause, error } = outcome;
  if (cause === 'status') return { cause, status: error };
  if (cause === 'network') return { cause, error: error instanceof Error ? error.name : typeof error };
  return { cause };
}

function isTransport(outcome: { readonly kind: string }): outcome is TransportFailure {
  return outcome.kind === 'transport';
}
