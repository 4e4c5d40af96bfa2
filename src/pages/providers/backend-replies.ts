import type {
  AcessoOutcome,
  Agendamento,
  Atendimento,
  BackendCode,
  EspecialidadesOutcome,
  Especialidade,
  Indicador,
  JsonRecord,
  LocalEstoque,
  Medicamento,
  MessageOutcome,
  Outcome,
  Paciente,
  ProntuarioOutcome,
  VagaDia,
  VagaHorario,
  VagaUnidade,
} from './backend-types';
import { ClassifiedReply, transportFailure } from './reply-envelope';

// The wire is untrusted: every member a screen reads is checked here, and a reply that lacks one takes
// the transport-failure branch instead of reaching the screen half-formed.

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isCode(value: unknown): value is BackendCode {
  return typeof value === 'string' || typeof value === 'number';
}

/** A text as received, or a number as its decimal text. */
function textOf(value: unknown): string | undefined {
  if (isText(value)) return value;
  return typeof value === 'number' ? String(value) : undefined;
}

/** Decimal degrees and slider bounds, as a number or as the decimal text of one. */
function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  const number = isText(value) && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : undefined;
}

function isZero(value: unknown): boolean {
  return value === 0 || value === '0';
}

/** The named list of `desc_msg`, each element read by `read`; undefined if any of it cannot be read. */
function listOf<T>(
  descMsg: unknown,
  member: string,
  read: (record: JsonRecord) => T | undefined,
): readonly T[] | undefined {
  const list = isRecord(descMsg) ? descMsg[member] : undefined;
  if (!Array.isArray(list)) return undefined;
  const items: T[] = [];
  for (const element of list) {
    const item = isRecord(element) ? read(element) : undefined;
    if (item === undefined) return undefined;
    items.push(item);
  }
  return items;
}

/** The common reading: a failure reply carries a message text, a success reply the operation's data. */
function decode<T>(reply: ClassifiedReply, read: (descMsg: unknown) => T | undefined): Outcome<T> {
  if (reply.kind === 'transport') return reply;
  const descMsg = reply.envelope.desc_msg;
  if (reply.kind === 'failure') {
    const message = textOf(descMsg);
    return message === undefined
      ? transportFailure('missing-message', reply.envelope)
      : { kind: 'failure', message };
  }
  if (descMsg === undefined || descMsg === null) return transportFailure('missing-desc_msg', reply.envelope);
  const data = read(descMsg);
  return data === undefined ? transportFailure('unreadable', reply.envelope) : { kind: 'success', data };
}

export function decodeMensagem(reply: ClassifiedReply): MessageOutcome {
  const outcome = decode(reply, textOf);
  return outcome.kind === 'success' ? { kind: 'success', message: outcome.data } : outcome;
}

export function decodePaciente(reply: ClassifiedReply): Outcome<Paciente> {
  return decode(reply, (descMsg) => {
    if (!isRecord(descMsg)) return undefined;
    const text = (member: string): string | undefined => textOf(descMsg[member]);
    return {
      cdCpf: text('cdCpf'),
      cdCns: text('cdCns'),
      cdPacVarnel: text('cdPacVarnel'),
      dsNome: text('dsNome'),
      dtNasc: text('dtNasc'),
      dsNomeMae: text('dsNomeMae'),
      sexo: text('sexo'),
    };
  });
}

function agendamento(record: JsonRecord): Agendamento | undefined {
  const { dtVaga, hrVaga, cdEspec, dsEspec, nmProf, dsUnidade } = record;
  const readable =
    isText(dtVaga) &&
    isText(hrVaga) &&
    isCode(cdEspec) &&
    isText(dsEspec) &&
    isText(nmProf) &&
    isText(dsUnidade);
  return readable ? { ...record, dtVaga, hrVaga, cdEspec, dsEspec, nmProf, dsUnidade } : undefined;
}

export function decodeAgenda(reply: ClassifiedReply): Outcome<readonly Agendamento[]> {
  return decode(reply, (descMsg) => listOf(descMsg, 'vagas', agendamento));
}

function especialidade(record: JsonRecord): Especialidade | undefined {
  const { codespecialidade, especialidade } = record;
  return isCode(codespecialidade) && isText(especialidade) ? { codespecialidade, especialidade } : undefined;
}

export function decodeEspecialidades(reply: ClassifiedReply): EspecialidadesOutcome {
  if (reply.kind === 'transport') return reply;
  const descMsg = reply.envelope.desc_msg;
  if (descMsg === undefined || descMsg === null) return transportFailure('missing-desc_msg', reply.envelope);
  if (descMsg === 110 || descMsg === '110') return { kind: 'needs-code' };
  const especialidades = listOf(descMsg, 'especialidades', especialidade);
  return especialidades ? { kind: 'list', especialidades } : { kind: 'other' };
}

export function decodeAcesso(reply: ClassifiedReply): AcessoOutcome {
  if (reply.kind === 'transport') return reply;
  const descMsg = reply.envelope.desc_msg;
  if (descMsg === undefined || descMsg === null) return transportFailure('missing-desc_msg', reply.envelope);
  if (isZero(descMsg)) return { kind: 'accepted' };
  const message = textOf(descMsg);
  return message === undefined
    ? transportFailure('missing-message', reply.envelope)
    : { kind: 'refused', message };
}

function vagaUnidade(record: JsonRecord): VagaUnidade | undefined {
  const { cdCnes, dsUnidade } = record;
  return isCode(cdCnes) && isText(dsUnidade) ? { cdCnes, dsUnidade } : undefined;
}

export function decodeVagas(reply: ClassifiedReply): Outcome<readonly VagaUnidade[]> {
  return decode(reply, (descMsg) => listOf(descMsg, 'vagas', vagaUnidade));
}

function vagaDia(record: JsonRecord): VagaDia | undefined {
  const { cdCnes, dtVaga, codProf } = record;
  return isCode(cdCnes) && isText(dtVaga) && isCode(codProf) ? { cdCnes, dtVaga, codProf } : undefined;
}

export function decodeVagasUnidade(reply: ClassifiedReply): Outcome<readonly VagaDia[]> {
  return decode(reply, (descMsg) => listOf(descMsg, 'vagas', vagaDia));
}

function vagaHorario(record: JsonRecord): VagaHorario | undefined {
  const { dtVaga, codProf, nmProf, hrVaga } = record;
  return isText(dtVaga) && isCode(codProf) && isText(nmProf) && isText(hrVaga)
    ? { dtVaga, codProf, nmProf, hrVaga }
    : undefined;
}

export function decodeHorarios(reply: ClassifiedReply): Outcome<readonly VagaHorario[]> {
  return decode(reply, (descMsg) => listOf(descMsg, 'vagas', vagaHorario));
}

function atendimento(record: JsonRecord): Atendimento | undefined {
  const { dsEsp, nmProfs, nmUnidade, dtAten, avaliado, nrAtendSeq } = record;
  return isText(dsEsp) && isText(nmProfs) && isText(nmUnidade) && isText(dtAten) && isCode(nrAtendSeq)
    ? { dsEsp, nmProfs, nmUnidade, dtAten, avaliado: !isZero(avaliado), nrAtendSeq }
    : undefined;
}

export function decodeProntuario(reply: ClassifiedReply): ProntuarioOutcome {
  if (reply.kind !== 'success') return reply.kind === 'failure' ? { kind: 'failure' } : reply;
  const descMsg = reply.envelope.desc_msg;
  if (descMsg === undefined || descMsg === null) return transportFailure('missing-desc_msg', reply.envelope);
  const atendimentos = isRecord(descMsg) ? descMsg['atendimentos'] : undefined;
  if (atendimentos === undefined) return { kind: 'success', data: undefined };
  const data = listOf(descMsg, 'atendimentos', atendimento);
  return data ? { kind: 'success', data } : transportFailure('unreadable', reply.envelope);
}

function indicador(record: JsonRecord): Indicador | undefined {
  const { cdIndAval, dsIndAval, tpIndAval } = record;
  const nrMin = numberOf(record['nrMin']);
  const nrMax = numberOf(record['nrMax']);
  return isCode(cdIndAval) &&
    isText(dsIndAval) &&
    isCode(tpIndAval) &&
    nrMin !== undefined &&
    nrMax !== undefined
    ? { cdIndAval, dsIndAval, tpIndAval, nrMin, nrMax }
    : undefined;
}

export function decodeIndicadores(reply: ClassifiedReply): Outcome<readonly Indicador[]> {
  return decode(reply, (descMsg) => listOf(descMsg, 'indicadores', indicador));
}

function medicamento(record: JsonRecord): Medicamento | undefined {
  const { cdMat, nmMedic } = record;
  return isCode(cdMat) && isText(nmMedic) ? { cdMat, nmMedic } : undefined;
}

export function decodeMedicamentos(reply: ClassifiedReply): Outcome<readonly Medicamento[]> {
  return decode(reply, (descMsg) => listOf(descMsg, 'medicamentos', medicamento));
}

function localEstoque(record: JsonRecord): LocalEstoque | undefined {
  const latitude = numberOf(record['latitude']);
  const longitude = numberOf(record['longitude']);
  const { nmUnSaude } = record;
  return latitude !== undefined && longitude !== undefined && isText(nmUnSaude)
    ? { latitude, longitude, nmUnSaude }
    : undefined;
}

export function decodeEstoque(reply: ClassifiedReply): Outcome<readonly LocalEstoque[]> {
  return decode(reply, (descMsg) => listOf(descMsg, 'localizacao', localEstoque));
}
