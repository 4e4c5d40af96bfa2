import { Injectable, inject } from '@angular/core';
import { DebugLog } from '../../app/debug-log';
import { PatientStore } from '../../app/patient-store';
import { AGENDAR_CONSULTA } from './operations/agendar-consulta';
import { CANCELA_CONSULTA } from './operations/cancela-consulta';
import { CONSULTA_AGENDA } from './operations/consulta-agenda';
import { CONSULTA_ESPECIALIDADES } from './operations/consulta-especialidades';
import { CONSULTA_ESTOQUE } from './operations/consulta-estoque';
import { CONSULTA_HORARIOS } from './operations/consulta-horarios';
import { CONSULTA_INDICADORES } from './operations/consulta-indicadores';
import { CONSULTA_MEDICAMENTOS } from './operations/consulta-medicamentos';
import { CONSULTA_PACIENTE } from './operations/consulta-paciente';
import { CONSULTA_PRONTUARIO } from './operations/consulta-prontuario';
import { CONSULTA_VAGAS } from './operations/consulta-vagas';
import { CONSULTA_VAGAS_UNIDADE } from './operations/consulta-vagas-unidade';
import { INCLUIR_AVALIACAO } from './operations/incluir-avaliacao';
import type { Operation } from './operations/operation';
import { VALIDA_ACESSO } from './operations/valida-acesso';
import { TransportFailure, classifyReply } from './reply-envelope';
import { WsveltService } from './wsvelt.service';

/**
 * The backend's operations, one call each, named as the screens know them: each builds its request
 * (with the store's `cd_pac` where the operation carries it), sends it through WsveltService and hands
 * back the decoded outcome. Never rejects; an answer that no screen can use is already written to the
 * debug log when it is returned.
 */
@Injectable({ providedIn: 'root' })
export class BackendOperations {
  private readonly wsvelt = inject(WsveltService);
  private readonly store = inject(PatientStore);
  private readonly debug = inject(DebugLog);

  readonly consultaPaciente = this.operation(CONSULTA_PACIENTE);
  readonly consultaAgenda = this.operation(CONSULTA_AGENDA);
  readonly consultaEspecialidades = this.operation(CONSULTA_ESPECIALIDADES);
  readonly validaAcesso = this.operation(VALIDA_ACESSO);
  readonly consultaVagas = this.operation(CONSULTA_VAGAS);
  readonly consultaVagasUnidade = this.operation(CONSULTA_VAGAS_UNIDADE);
  readonly consultaHorarios = this.operation(CONSULTA_HORARIOS);
  readonly agendarConsulta = this.operation(AGENDAR_CONSULTA);
  readonly cancelaConsulta = this.operation(CANCELA_CONSULTA);
  readonly consultaProntuario = this.operation(CONSULTA_PRONTUARIO);
  readonly consultaIndicadores = this.operation(CONSULTA_INDICADORES);
  readonly incluirAvaliacao = this.operation(INCLUIR_AVALIACAO);
  readonly consultaMedicamentos = this.operation(CONSULTA_MEDICAMENTOS);
  readonly consultaEstoque = this.operation(CONSULTA_ESTOQUE);

  private operation<A extends readonly unknown[], R extends { readonly kind: string }>(
    operation: Operation<A, R>,
  ): (...args: A) => Promise<R> {
    return (...args) => this.send(operation, args);
  }

  private async send<A extends readonly unknown[], R extends { readonly kind: string }>(
    operation: Operation<A, R>,
    args: A,
  ): Promise<R> {
    const { path, body } = operation.pedido(this.store.get('cd_pac') ?? null, ...args);
    const raw =
      operation.method === 'GET'
        ? await this.wsvelt.consultarGet(path)
        : await this.wsvelt.consultar(path, body ?? {});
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
