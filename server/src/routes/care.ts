/*
 * Serves a patient's care history, takes in survey answers about one care record, and lists the
 * survey's questions. Submitted answers are checked against the same question table that the
 * listing route sends out, so an answer must match the kind and range stored there. All of that
 * checking finishes before the write begins. The transaction then reads the care record itself, so
 * its check and its update belong to one unit.
 */
import { INDICATOR_QUERY, INDICATOR_QUERY_PATH } from '../../../common/wire';
import { brDate, timestamp } from '../clock';
import { fail, ok, Refusal, type Envelope } from '../envelope';
import { patientFinder } from '../patients';
import { codeOf, kindOf, malformed, type RequestOf } from '../schemas';
import { ANSWERED_COMPRESSED, answer, answerPatientList, jsonOperation, type ApiRoutes } from './api';
import { confirmMissing } from '../integrity';
import { INDICATORS_REPLY, responses } from '../replies';
import { careRepository, type IndicatorRow } from '../repositories/care';

/**
 * The body schema sets no bound on a comment, so `readAnswer` enforces this one with its own
 * message. `length` counts UTF-16 units, so an emoji outside the basic plane uses up two.
 */
export const COMMENT_MAX_LENGTH = 500;

/**
 * Exactly one of `score` and `comment` is non-null, and `readAnswer` keeps it so.
 */
type Answer =
  { indicator: number; score: number; comment: null } | { indicator: number; score: null; comment: string };

/** What an answer holds besides its question depends on the question's kind, which only the table knows. */
type AnswerEntry = RequestOf<'indicador/incluir'>['avaliacoes'][number];

/**
 * Checks run from the question to its content: the code must exist, the kind sent must match the
 * stored one, and only then is the score or comment looked at.
 */
function readAnswer(entry: AnswerEntry, indicators: ReadonlyMap<number, IndicatorRow>): Answer {
  const code = codeOf(entry.codindaval);
  // `kindOf` turns 0 and "0" into the same text, which the strict comparison with the stored kind
  // relies on.
  const kind = kindOf(entry.tpindaval);
  const indicator = indicators.get(code);
  if (!indicator) throw malformed(`a pergunta ${code} não existe.`);
  if (indicator.kind !== kind) throw malformed(`o tipo informado para a pergunta ${code} não confere.`);
  // Kind '1' takes a text and every other kind takes a score. An empty comment passes, since only
  // an absent one is refused.
  if (kind === '1') {
    const comment = entry.dsobsaval;
    if (comment === undefined) throw malformed(`o campo "dsobsaval" da pergunta ${code} deve ser um texto.`);
    if (comment.length > COMMENT_MAX_LENGTH) {
      throw new Refusal(`O comentário deve ter no máximo ${COMMENT_MAX_LENGTH} caracteres.`);
    }
    return { indicator: code, score: null, comment };
  }
  const score = entry.nrnotaaval;
  // the schema lets through a whole number as large as 1e300
  if (score === undefined || !Number.isSafeInteger(score)) {
    throw malformed('o campo "nrnotaaval" deve ser um número inteiro.');
  }
  // Both ends are allowed: on a scale of 1 to 5, scores 1 and 5 pass while 0 and 6 are refused.
  if (score < indicator.min_score || score > indicator.max_score) {
    throw new Refusal(
      `A nota de "${indicator.description}" deve estar entre ${indicator.min_score} e ${indicator.max_score}.`,
      { detail: `score ${score} for question ${code}` },
    );
  }
  return { indicator: code, score, comment: null };
}

export const careRoutes: ApiRoutes = async (app) => {
  const { db, clock, limits, write, keptReplies } = app;
  const findPatient = patientFinder(db);
  const care = careRepository(db);
  // asked for each time the history tab is shown; it changes only with a write
  const histories = keptReplies();

  // Reading, checking and updating share one transaction, so two submissions for the same record
  // cannot both find it unevaluated. A refusal thrown inside rolls it back.
  const store = db.transaction((seq: number, answers: readonly Answer[], now: Date) => {
    const record = care.careRecord(seq);
    if (!record) {
      confirmMissing(db, 'care_record');
      throw new Refusal('Atendimento não encontrado.', { detail: `codchaveorigem ${seq}` });
    }
    if (record.evaluated)
      throw new Refusal('Este atendimento já foi avaliado. Obrigado pela sua participação!');
    // '0' is the only table code the route handler lets through.
    care.evaluate(seq, '0', timestamp(now), answers);
  });

  // Rows are read by the id of the patient found, not by the code asked for.
  const historyOf = (asked: number): Envelope => {
    const patient = findPatient(asked);
    const rows = care.historyOf(patient.id);
    // Refused rather than empty: the app shows its "no history" text only then.
    if (rows.length === 0) {
      confirmMissing(db, 'care_record');
      return fail('Nenhum atendimento encontrado.');
    }
    const atendimentos = rows.map((c) => ({
      nrAtendSeq: c.seq,
      dtAten: brDate(c.care_date),
      cdEspec: c.specialty_id,
      dsEsp: c.specialty,
      nmProfs: c.professionals ?? '',
      cdCnes: c.cnes,
      nmUnidade: c.unit,
      avaliado: c.evaluated,
    }));
    return ok({ atendimentos });
  };

  app.route({
    ...jsonOperation('consulta/prontuario'),
    preHandler: limits.general,
    handler: (request, reply) =>
      answerPatientList(request, reply, histories, request.body.cdPac, '', historyOf),
  });

  app.route({
    ...jsonOperation('indicador/incluir'),
    preHandler: limits.general,
    handler: async (request, reply) => {
      const { body } = request;
      // 42 and "42" name the same record from here on.
      const seq = codeOf(body.codchaveorigem);
      if (kindOf(body.codtabaval) !== '0') {
        throw new Refusal('Tabela de avaliação desconhecida.', {
          detail: `codtabaval ${kindOf(body.codtabaval)}`,
        });
      }
      // One read of the questions serves the whole list of answers.
      const known = new Map(care.indicators().map((i) => [i.id, i]));
      // no question is required: "Avaliar" with nothing answered still rates the care
      const answers = body.avaliacoes.map((entry) => readAnswer(entry, known));
      // Duplicates are compared by numeric code, so 3 and "3" count as the same question. Every
      // answer has been read by now, so an invalid one is reported ahead of a repeated one.
      const seen = new Set<number>();
      for (const a of answers) {
        if (seen.has(a.indicator))
          throw malformed(`a pergunta ${a.indicator} foi respondida mais de uma vez.`);
        seen.add(a.indicator);
      }
      // Taken once outside the callback, so the stored time does not depend on when the callback
      // runs.
      const now = clock();
      // Awaited so that the thanks go out only after the write succeeds; a refusal from `store`
      // rejects here instead.
      await write(() => store.immediate(seq, answers, now));
      return answer(
        request,
        reply,
        ok('Avaliação registrada. Obrigado por ajudar a melhorar o atendimento da rede municipal!'),
      );
    },
  });
};

/** The survey's questions, asked with the bare text the app sends. */
export const indicatorRoutes: ApiRoutes = async (app) => {
  const { db, limits } = app;
  const care = careRepository(db);
  const options = { preHandler: limits.general, schema: { response: responses(INDICATORS_REPLY) } };
  app.post(`/${INDICATOR_QUERY_PATH}`, { ...options, ...ANSWERED_COMPRESSED }, (request, reply) => {
    // A body that is not a string counts as empty text, so `trim` cannot throw; whitespace around
    // the query is tolerated.
    const text = typeof request.body === 'string' ? request.body : '';
    if (text.trim() !== INDICATOR_QUERY) throw malformed('conteúdo inesperado na consulta de indicadores.');
    // `nrMin` and `nrMax` are the same bounds that `readAnswer` enforces on submission.
    const indicadores = care.indicators().map((i) => ({
      cdIndAval: i.id,
      dsIndAval: i.description,
      tpIndAval: i.kind,
      nrMin: i.min_score,
      nrMax: i.max_score,
    }));
    return answer(request, reply, ok({ indicadores }));
  });
};
