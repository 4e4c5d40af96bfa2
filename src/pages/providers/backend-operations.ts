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
import { AGENDAR_CONSULTA, type Marcacao } from './backend/operations/agendar-consulta';
import { CANCELA_CONSULTA } from './backend/operations/cancela-consulta';
import { type AgendaOutcome, type Agendamento, CONSULTA_AGENDA } from './backend/operations/consulta-agenda';
import {
  CONSULTA_ESPECIALIDADES,
  type EspecialidadesOutcome,
} from './backend/operations/consulta-especialidades';
import { CONSULTA_ESTOQUE, type LocalEstoque } from './backend/operations/consulta-estoque';
import { CONSULTA_HORARIOS, type VagaHorario } from './backend/operations/consulta-horarios';
import { CONSULTA_INDICADORES, type Indicador } from './backend/operations/consulta-indicadores';
import { CONSULTA_MEDICAMENTOS, type Medicamento } from './backend/operations/consulta-medicamentos';
import { CONSULTA_PACIENTE, type PacienteOutcome } from './backend/operations/consulta-paciente';
import { CONSULTA_PRONTUARIO, type ProntuarioOutcome } from './backend/operations/consulta-prontuario';
import { CONSULTA_VAGAS, type VagaUnidade } from './backend/operations/consulta-vagas';
import { CONSULTA_VAGAS_UNIDADE, type VagaDia } from './backend/operations/consulta-vagas-unidade';
import {
  INCLUIR_AVALIACAO,
  type RespostaAvaliacao,
  corpoAvaliacaoSemComentarios,
} from './backend/operations/incluir-avaliacao';
import { type Operation, sentPath } from './backend/operations/operation';
import { type AcessoOutcome, VALIDA_ACESSO } from './backend/operations/valida-acesso';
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
  consultaPaciente(cpfCns: string): Promise<PacienteOutcome> {
    return this.send(CONSULTA_PACIENTE, cpfCns);
  }

  consultaAgenda(): Promise<AgendaOutcome> {
    return this.send(CONSULTA_AGENDA);
  }

  consultaEspecialidades(): Promise<EspecialidadesOutcome> {
    return this.send(CONSULTA_ESPECIALIDADES);
  }

  validaAcesso(cdAcesso: string): Promise<AcessoOutcome> {
    return this.send(VALIDA_ACESSO, cdAcesso);
  }

  consultaVagas(cdEsp: BackendCode): Promise<Outcome<readonly VagaUnidade[]>> {
    return this.send(CONSULTA_VAGAS, cdEsp);
  }

  consultaVagasUnidade(cnes: BackendCode, cdEsp: BackendCode): Promise<Outcome<readonly VagaDia[]>> {
    return this.send(CONSULTA_VAGAS_UNIDADE, cnes, cdEsp);
  }

  consultaHorarios(
    dtConsulta: string,
    cdProf: BackendCode,
    cnes: BackendCode,
    cdEsp: BackendCode,
  ): Promise<Outcome<readonly VagaHorario[]>> {
    return this.send(CONSULTA_HORARIOS, dtConsulta, cdProf, cnes, cdEsp);
  }

  agendarConsulta(marcacao: Marcacao): Promise<MessageOutcome> {
    return this.send(AGENDAR_CONSULTA, marcacao);
  }

  cancelaConsulta(agendamento: Agendamento): Promise<MessageOutcome> {
    return this.send(CANCELA_CONSULTA, agendamento);
  }

  consultaProntuario(): Promise<ProntuarioOutcome> {
    return this.send(CONSULTA_PRONTUARIO);
  }

  consultaIndicadores(): Promise<Outcome<readonly Indicador[]>> {
    return this.send(CONSULTA_INDICADORES);
  }

  incluirAvaliacao(
    codchaveorigem: BackendCode,
    respostas: readonly RespostaAvaliacao[],
  ): Promise<MessageOutcome> {
    // The one request the debug log keeps: its ratings, and its comments without their words.
    this.debug.log(INCLUIR_AVALIACAO.path, corpoAvaliacaoSemComentarios(codchaveorigem, respostas));
    return this.send(INCLUIR_AVALIACAO, codchaveorigem, respostas);
  }

  consultaMedicamentos(nmMedic: string): Promise<Outcome<readonly Medicamento[]>> {
    return this.send(CONSULTA_MEDICAMENTOS, nmMedic);
  }

  consultaEstoque(cdMat: BackendCode): Promise<Outcome<readonly LocalEstoque[]>> {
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
