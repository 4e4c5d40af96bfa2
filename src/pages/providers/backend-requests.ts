import type { Agendamento, BackendCode, Marcacao, RespostaAvaliacao } from './backend-types';
import type { RequestBody } from './wsvelt.service';

/** The store's `cd_pac`, or null when the key is absent. */
export type CdPac = string | null;

/** One operation's request: POST with a body, or GET without one (the patient lookup only). */
export interface BackendRequest {
  readonly path: string;
  /** The path as the debug log names it, where the path itself holds the patient's identity. */
  readonly logPath?: string;
  readonly body?: RequestBody;
}

const TP_CON = 1;

/** DD/MM/YYYY → YYYY-MM-DD; the parts are taken as they come, nothing is padded or checked. */
export function dataParaEnvio(data: string): string {
  return data.split('/').reverse().join('-');
}

/** HH:MM → HH:MM:SS. */
export function horaParaEnvio(hora: string): string {
  return `${hora}:00`;
}

export function pedidoPaciente(cpfCns: string): BackendRequest {
  return { path: `consulta/paciente/${cpfCns}`, logPath: 'consulta/paciente/{cpfCns}' };
}

export function pedidoAgenda(cdPac: CdPac): BackendRequest {
  return { path: 'consulta/agenda', body: { cdPac } };
}

export function pedidoEspecialidades(cdPac: CdPac): BackendRequest {
  return { path: 'consulta/especialidade', body: { cdPac } };
}

export function pedidoValidaAcesso(cdPac: CdPac, cdAcesso: string): BackendRequest {
  return { path: 'valida/acesso', body: { cdPac, cdAcesso } };
}

export function pedidoVagas(cdEsp: BackendCode, cdPac: CdPac): BackendRequest {
  return { path: 'consulta/vaga', body: { cdEsp, tpCon: TP_CON, cdPac } };
}

export function pedidoVagasUnidade(cnes: BackendCode, cdEsp: BackendCode, cdPac: CdPac): BackendRequest {
  return { path: 'consulta/vaga/unidade-saude', body: { cnes, cdEsp, tpCon: TP_CON, cdPac } };
}

/** `dtConsulta` already as YYYY-MM-DD; `cdProf` the number 0 asks for every professional of the day. */
export function pedidoHorarios(
  dtConsulta: string,
  cdProf: BackendCode,
  cnes: BackendCode,
  cdEsp: BackendCode,
  cdPac: CdPac,
): BackendRequest {
  return {
    path: 'consulta/horario/atendimento',
    body: { dtConsulta, cdProf, cnes, cdEsp, tpCon: TP_CON, cdPac },
  };
}

/** The backend expects the professional's code as a text here, whatever type the vacancy gave it. */
export function pedidoAgendamento(marcacao: Marcacao, cdPac: CdPac): BackendRequest {
  return {
    path: 'agendar/consulta',
    body: {
      cdEsp: marcacao.cdEsp,
      cdPac,
      cdProf: String(marcacao.cdProf),
      dtConsulta: dataParaEnvio(marcacao.dtVaga),
      hrConsulta: horaParaEnvio(marcacao.hrVaga),
      tpCon: TP_CON,
      cnes: marcacao.cnes,
    },
  };
}

/**
 * The appointment goes back with every member it arrived with; the held record itself is not changed.
 * A date or time that is not a text cannot be converted and goes back as it came.
 */
export function pedidoCancelamento(agendamento: Agendamento, cdPac: CdPac): BackendRequest {
  const { dtVaga, hrVaga } = agendamento;
  return {
    path: 'cancela/consulta',
    body: {
      ...agendamento,
      dtVaga: typeof dtVaga === 'string' ? dataParaEnvio(dtVaga) : dtVaga,
      hrVaga: typeof hrVaga === 'string' ? horaParaEnvio(hrVaga) : hrVaga,
      cdPac,
    },
  };
}

export function pedidoProntuario(cdPac: CdPac): BackendRequest {
  return { path: 'consulta/prontuario', body: { cdPac } };
}

export function pedidoIndicadores(): BackendRequest {
  return { path: 'indicador/consulta', body: 'teste' };
}

/** Rating entries go before comment entries, each group in the order given. */
export function pedidoAvaliacao(
  codchaveorigem: BackendCode,
  respostas: readonly RespostaAvaliacao[],
): BackendRequest {
  const notas = respostas.flatMap((r) =>
    'nrnotaaval' in r ? [{ codindaval: r.codindaval, nrnotaaval: r.nrnotaaval, tpindaval: r.tpindaval }] : [],
  );
  const comentarios = respostas.flatMap((r) =>
    'dsobsaval' in r ? [{ codindaval: r.codindaval, dsobsaval: r.dsobsaval, tpindaval: r.tpindaval }] : [],
  );
  return {
    path: 'indicador/incluir',
    body: { codchaveorigem, codtabaval: '0', avaliacoes: [...notas, ...comentarios] },
  };
}

export function pedidoMedicamentos(nmMedic: string): BackendRequest {
  return { path: 'descricao/medicamento', body: { nmMedic } };
}

export function pedidoEstoque(cdMat: BackendCode): BackendRequest {
  return { path: 'estoque/medicamento', body: { cdMat } };
}
