import { Injectable, inject } from '@angular/core';
import { DebugLog } from '../../app/debug-log';
import { PatientStore } from '../../app/patient-store';
import {
  decodeAcesso,
  decodeAgenda,
  decodeEspecialidades,
  decodeEstoque,
  decodeHorarios,
  decodeIndicadores,
  decodeMedicamentos,
  decodeMensagem,
  decodePaciente,
  decodeProntuario,
  decodeVagas,
  decodeVagasUnidade,
} from './backend-replies';
import {
  BackendRequest,
  CdPac,
  pedidoAgenda,
  pedidoAgendamento,
  pedidoAvaliacao,
  pedidoCancelamento,
  pedidoEspecialidades,
  pedidoEstoque,
  pedidoHorarios,
  pedidoIndicadores,
  pedidoMedicamentos,
  pedidoPaciente,
  pedidoProntuario,
  pedidoValidaAcesso,
  pedidoVagas,
  pedidoVagasUnidade,
} from './backend-requests';
import type {
  AcessoOutcome,
  Agendamento,
  BackendCode,
  EspecialidadesOutcome,
  Indicador,
  LocalEstoque,
  Marcacao,
  Medicamento,
  MessageOutcome,
  Outcome,
  PacienteOutcome,
  ProntuarioOutcome,
  RespostaAvaliacao,
  VagaDia,
  VagaHorario,
  VagaUnidade,
} from './backend-types';
import { ClassifiedReply, TransportFailure, classifyReply } from './reply-envelope';
import { WsveltService } from './wsvelt.service';

/**
 * The backend's operations, one call each: builds the request (with the store's `cd_pac` where the
 * operation carries it), sends it through WsveltService and hands back the decoded outcome. Never rejects;
 * transport failures are already written to the debug log when they are returned.
 */
@Injectable({ providedIn: 'root' })
export class BackendOperations {
  private readonly wsvelt = inject(WsveltService);
  private readonly store = inject(PatientStore);
  private readonly debug = inject(DebugLog);

  consultaPaciente(cpfCns: string): Promise<PacienteOutcome> {
    return this.send(pedidoPaciente(cpfCns), decodePaciente);
  }

  consultaAgenda(): Promise<Outcome<readonly Agendamento[]>> {
    return this.send(pedidoAgenda(this.cdPac()), decodeAgenda);
  }

  consultaEspecialidades(): Promise<EspecialidadesOutcome> {
    return this.send(pedidoEspecialidades(this.cdPac()), decodeEspecialidades);
  }

  validaAcesso(cdAcesso: string): Promise<AcessoOutcome> {
    return this.send(pedidoValidaAcesso(this.cdPac(), cdAcesso), decodeAcesso);
  }

  consultaVagas(cdEsp: BackendCode): Promise<Outcome<readonly VagaUnidade[]>> {
    return this.send(pedidoVagas(cdEsp, this.cdPac()), decodeVagas);
  }

  consultaVagasUnidade(cnes: BackendCode, cdEsp: BackendCode): Promise<Outcome<readonly VagaDia[]>> {
    return this.send(pedidoVagasUnidade(cnes, cdEsp, this.cdPac()), decodeVagasUnidade);
  }

  consultaHorarios(
    dtConsulta: string,
    cdProf: BackendCode,
    cnes: BackendCode,
    cdEsp: BackendCode,
  ): Promise<Outcome<readonly VagaHorario[]>> {
    return this.send(pedidoHorarios(dtConsulta, cdProf, cnes, cdEsp, this.cdPac()), decodeHorarios);
  }

  agendarConsulta(marcacao: Marcacao): Promise<MessageOutcome> {
    return this.send(pedidoAgendamento(marcacao, this.cdPac()), decodeMensagem);
  }

  cancelaConsulta(agendamento: Agendamento): Promise<MessageOutcome> {
    return this.send(pedidoCancelamento(agendamento, this.cdPac()), decodeMensagem);
  }

  consultaProntuario(): Promise<ProntuarioOutcome> {
    return this.send(pedidoProntuario(this.cdPac()), decodeProntuario);
  }

  consultaIndicadores(): Promise<Outcome<readonly Indicador[]>> {
    return this.send(pedidoIndicadores(), decodeIndicadores);
  }

  incluirAvaliacao(
    codchaveorigem: BackendCode,
    respostas: readonly RespostaAvaliacao[],
  ): Promise<MessageOutcome> {
    return this.send(pedidoAvaliacao(codchaveorigem, respostas), decodeMensagem);
  }

  consultaMedicamentos(nmMedic: string): Promise<Outcome<readonly Medicamento[]>> {
    return this.send(pedidoMedicamentos(nmMedic), decodeMedicamentos);
  }

  consultaEstoque(cdMat: BackendCode): Promise<Outcome<readonly LocalEstoque[]>> {
    return this.send(pedidoEstoque(cdMat), decodeEstoque);
  }

  private cdPac(): CdPac {
    return this.store.get('cd_pac') ?? null;
  }

  private async send<T extends { readonly kind: string }>(
    request: BackendRequest,
    decode: (reply: ClassifiedReply) => T,
  ): Promise<T> {
    const raw =
      request.body === undefined
        ? await this.wsvelt.consultarGet(request.path)
        : await this.wsvelt.consultar(request.path, request.body);
    const outcome = decode(classifyReply(raw));
    const entry = logEntry(outcome);
    if (entry) this.debug.error(`${request.logPath ?? request.path} =>`, entry);
    return outcome;
  }
}

/**
 * What the debug log keeps of a request that found no usable answer: why, and the status or the kind of
 * error thrown. Never a body, an envelope or an error's message: on a phone the debug log reaches the
 * system log, and a reply or an address may carry the patient's identity.
 */
function logEntry(outcome: { readonly kind: string }): Readonly<Record<string, unknown>> | undefined {
  if (outcome.kind === 'no-record') return { cause: 'no-record' };
  if (!isTransport(outcome)) return undefined;
  const { cause, error } = outcome;
  if (cause === 'status') return { cause, status: error };
  if (cause === 'network') return { cause, error: error instanceof Error ? error.name : typeof error };
  return { cause };
}

function isTransport(outcome: { readonly kind: string }): outcome is TransportFailure {
  return outcome.kind === 'transport';
}
