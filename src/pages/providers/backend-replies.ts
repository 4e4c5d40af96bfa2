import {
  AcessoOutcome,
  Agendamento,
  Atendimento,
  EspecialidadesOutcome,
  Especialidade,
  Indicador,
  JsonRecord,
  LocalEstoque,
  Medicamento,
  MessageOutcome,
  NOTA_PADRAO,
  Outcome,
  Paciente,
  PacienteOutcome,
  ProntuarioOutcome,
  VagaDia,
  VagaHorario,
  VagaUnidade,
} from './backend-types';
import { IDENTITY_KEYS } from '../../app/patient-store';
import { ClassifiedReply, transportFailure } from './reply-envelope';

// The wire is untrusted. A reply takes the transport-failure branch only where a screen cannot read
// what it needs: the list missing or not a list, an element that is not an object, no message where one
// is shown. Members shown to the patient are kept as received (a null name shows as nothing), codes keep
// their JSON type, so that one odd record never costs the patient the whole list.

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text as received, or a number as its decimal text. */
function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : undefined;
}

/** Decimal degrees and slider bounds, as a number or as the decimal text of one. */
function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : undefined;
}

function isZero(value: unknown): boolean {
  return value === 0 || value === '0';
}

/** The named list of `desc_msg`, each element read by `read`; undefined if it is no list of objects. */
function listOf<T>(
  descMsg: unknown,
  member: string,
  read: (record: JsonRecord) => T,
): readonly T[] | undefined {
  const list = isRecord(descMsg) ? descMsg[member] : undefined;
  if (!Array.isArray(list) || !list.every(isRecord)) return undefined;
  return list.map(read);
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

export function decodePaciente(reply: ClassifiedReply): PacienteOutcome {
  if (reply.kind === 'success' && !isRecord(reply.envelope.desc_msg)) return { kind: 'no-record' };
  return decode(reply, (descMsg) => {
    const record = descMsg as JsonRecord;
    return Object.fromEntries(
      IDENTITY_KEYS.map(([, member]) => [member, textOf(record[member])]),
    ) as Paciente;
  });
}

function agendamento(record: JsonRecord): Agendamento {
  const { dtVaga, hrVaga, cdEspec, dsEspec, nmProf, dsUnidade } = record;
  return { ...record, dtVaga, hrVaga, cdEspec, dsEspec, nmProf, dsUnidade };
}

export function decodeAgenda(reply: ClassifiedReply): Outcome<readonly Agendamento[]> {
  return decode(reply, (descMsg) => listOf(descMsg, 'vagas', agendamento));
}

function especialidade(record: JsonRecord): Especialidade {
  return { codespecialidade: record['codespecialidade'], especialidade: record['especialidade'] };
}

/** The specialty records of a specialties `desc_msg` as received; none when it holds no list of them. */
export function especialidadesDe(dadosRet: unknown): Especialidade[] {
  const list = isRecord(dadosRet) ? dadosRet['especialidades'] : undefined;
  return Array.isArray(list) ? list.filter(isRecord).map(especialidade) : [];
}

export function decodeEspecialidades(reply: ClassifiedReply): EspecialidadesOutcome {
  if (reply.kind === 'transport') return reply;
  const dadosRet = reply.envelope.desc_msg;
  if (dadosRet === undefined || dadosRet === null)
    return transportFailure('missing-desc_msg', reply.envelope);
  if (dadosRet === 110 || dadosRet === '110') return { kind: 'needs-code' };
  const list = isRecord(dadosRet) ? dadosRet['especialidades'] : undefined;
  if (!Array.isArray(list)) return { kind: 'other', dadosRet };
  return list.every(isRecord) ? { kind: 'list', dadosRet } : transportFailure('unreadable', reply.envelope);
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

function vagaUnidade(record: JsonRecord): VagaUnidade {
  return { cdCnes: record['cdCnes'], dsUnidade: record['dsUnidade'] };
}

export function decodeVagas(reply: ClassifiedReply): Outcome<readonly VagaUnidade[]> {
  return decode(reply, (descMsg) => listOf(descMsg, 'vagas', vagaUnidade));
}

function vagaDia(record: JsonRecord): VagaDia {
  return { cdCnes: record['cdCnes'], dtVaga: record['dtVaga'], codProf: record['codProf'] };
}

export function decodeVagasUnidade(reply: ClassifiedReply): Outcome<readonly VagaDia[]> {
  return decode(reply, (descMsg) => listOf(descMsg, 'vagas', vagaDia));
}

function vagaHorario(record: JsonRecord): VagaHorario {
  const { dtVaga, codProf, nmProf, hrVaga } = record;
  return { dtVaga, codProf, nmProf, hrVaga };
}

export function decodeHorarios(reply: ClassifiedReply): Outcome<readonly VagaHorario[]> {
  return decode(reply, (descMsg) => listOf(descMsg, 'vagas', vagaHorario));
}

function atendimento(record: JsonRecord): Atendimento {
  const { dsEsp, nmProfs, nmUnidade, dtAten, avaliado, nrAtendSeq } = record;
  return { dsEsp, nmProfs, nmUnidade, dtAten, avaliado: !isZero(avaliado), nrAtendSeq };
}

export function decodeProntuario(reply: ClassifiedReply): ProntuarioOutcome {
  if (reply.kind !== 'success') return reply.kind === 'failure' ? { kind: 'failure' } : reply;
  const descMsg = reply.envelope.desc_msg;
  if (descMsg === undefined || descMsg === null) return transportFailure('missing-desc_msg', reply.envelope);
  const atendimentos = isRecord(descMsg) ? descMsg['atendimentos'] : undefined;
  // The history holds no list for anything but a list, so its screen keeps its "no history" text.
  if (!Array.isArray(atendimentos)) return { kind: 'success', data: undefined };
  const data = listOf(descMsg, 'atendimentos', atendimento);
  return data ? { kind: 'success', data } : transportFailure('unreadable', reply.envelope);
}

function indicador(record: JsonRecord): Indicador {
  const { cdIndAval, dsIndAval, tpIndAval } = record;
  const nrMin = numberOf(record['nrMin']);
  const nrMax = numberOf(record['nrMax']);
  const bounds = nrMin !== undefined && nrMax !== undefined ? { nrMin, nrMax } : NOTA_PADRAO;
  return { cdIndAval, dsIndAval, tpIndAval, ...bounds };
}

export function decodeIndicadores(reply: ClassifiedReply): Outcome<readonly Indicador[]> {
  return decode(reply, (descMsg) => listOf(descMsg, 'indicadores', indicador));
}

function medicamento(record: JsonRecord): Medicamento {
  return { cdMat: record['cdMat'], nmMedic: record['nmMedic'] };
}

export function decodeMedicamentos(reply: ClassifiedReply): Outcome<readonly Medicamento[]> {
  return decode(reply, (descMsg) => listOf(descMsg, 'medicamentos', medicamento));
}

function localEstoque(record: JsonRecord): LocalEstoque {
  const latitude = numberOf(record['latitude']);
  const longitude = numberOf(record['longitude']);
  const position = latitude !== undefined && longitude !== undefined ? { latitude, longitude } : undefined;
  return {
    latitude: position?.latitude,
    longitude: position?.longitude,
    nmUnSaude: record['nmUnSaude'],
  };
}

export function decodeEstoque(reply: ClassifiedReply): Outcome<readonly LocalEstoque[]> {
  return decode(reply, (descMsg) => listOf(descMsg, 'localizacao', localEstoque));
}
