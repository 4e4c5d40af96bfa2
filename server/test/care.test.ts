/*
 * Exercises the care history and the evaluation of a care through HTTP calls, and reads the
 * server's database directly to see what was stored. Each test runs against a server of its own,
 * so an evaluation stored by one test does not reach the next. The indicators fetched from the
 * server supply the codes and lowest ratings from which a helper builds a full set of answers,
 * which is then sent for one care. Tests of spoiled answers count the rows before and after,
 * because a refusal must leave both evaluation tables as they were.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { day, failureMessage, list, startServer, TODAY, type TestServer } from './support';

let server: TestServer;
// A server per test is needed because evaluating a care is final: one test evaluates 5002, while
// the refusal cases later expect it still at 0.
beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * In the replies checked here `avaliado` is a number, 0 or 1, and `dtAten` is text in
 * day/month/year order.
 */
interface Care {
  nrAtendSeq: number;
  dtAten: string;
  dsEsp: string;
  nmProfs: string;
  nmUnidade: string;
  avaliado: number;
}
/**
 * `tpIndAval` decides how an entry is used: '0' is a rating bounded by `nrMin` and `nrMax`, '1' is
 * the free comment, and another value marks a kind that `fullAnswers` leaves out.
 */
interface Indicator {
  cdIndAval: number;
  dsIndAval: string;
  tpIndAval: string;
  nrMin: number;
  nrMax: number;
}

const history = async (cdPac: unknown) => server.post('consulta/prontuario', { cdPac });
/**
 * The body is the bare word, sent raw instead of as JSON, since the operation refuses other
 * bodies.
 */
const indicators = async () =>
  list<Indicator>(await server.post('indicador/consulta', 'teste', { raw: true }), 'indicadores');
const counts = () =>
  server.db
    .prepare(
      'SELECT (SELECT count(*) FROM evaluation) AS evaluations, (SELECT count(*) FROM evaluation_answer) AS answers',
    )
    .get() as { evaluations: number; answers: number };

/** Answers as the survey sends them: every rating at its lowest, then the comment. */
async function fullAnswers(comment = 'Fui bem atendido.') {
  // Ratings must come before the comment: one test compares this order with rows sorted by
  // indicator id.
  const all = await indicators();
  return [
    ...all
      .filter((i) => i.tpIndAval === '0')
      .map((i) => ({ codindaval: i.cdIndAval, nrnotaaval: i.nrMin, tpindaval: i.tpIndAval })),
    ...all
      .filter((i) => i.tpIndAval === '1')
      .map((i) => ({ codindaval: i.cdIndAval, dsobsaval: comment, tpindaval: i.tpIndAval })),
  ];
}
const evaluate = (codchaveorigem: unknown, avaliacoes: unknown) =>
  server.post('indicador/incluir', { codchaveorigem, codtabaval: '0', avaliacoes });

describe('care history', () => {
  it('lists past care, newest first, with every professional of a shared care', async () => {
    const cares = list<Care>(await history('1004'), 'atendimentos');
    // Newest first does not mean highest number first: here 5001 is the most recent care.
    expect(cares.map((c) => [c.nrAtendSeq, c.avaliado])).toEqual([
      [5001, 0],
      [5002, 0],
      [5003, 1],
      [5004, 1],
    ]);
    // Turns the dashed date round, so 2026-03-12 would become 12/03/2026.
    expect(cares[0]).toMatchObject({
      dtAten: day(TODAY, -12).split('-').reverse().join('/'),
      dsEsp: 'CLÍNICA GERAL',
      nmProfs: 'MARIANA COSTA VIEIRA',
      nmUnidade: 'CLÍNICA DA FAMÍLIA CENTRO',
    });
    expect(cares[1]?.nmProfs).toBe('CARLOS EDUARDO MENDONÇA / BEATRIZ SOUZA CAMPOS');
  });

  it('refuses the list of a patient who has none, so that the app shows its empty text', async () => {
    expect(failureMessage(await history('1001'))).toBe('Nenhum atendimento encontrado.');
  });
});

describe('evaluation', () => {
  it('offers ratings with their bounds, a comment, and one kind the app does not show', async () => {
    const all = await indicators();
    const ratings = all.filter((i) => i.tpIndAval === '0');
    // Without a minimum count, the `every` below would also pass on an empty list.
    expect(ratings.length).toBeGreaterThanOrEqual(3);
    expect(ratings.every((i) => Number.isInteger(i.nrMin) && i.nrMin < i.nrMax)).toBe(true);
    expect(all.filter((i) => i.tpIndAval === '1')).toHaveLength(1);
    expect(all.some((i) => !['0', '1'].includes(i.tpIndAval))).toBe(true);
  });

  it('asks for the indicators only with the word the app sends', async () => {
    for (const body of ['{"x":1}', '', 'teste2']) {
      expect(failureMessage(await server.post('indicador/consulta', body, { raw: true }))).toMatch(
        /Requisição inválida/,
      );
    }
  });

  it('stores the answers, marks the care evaluated, and takes no second evaluation', async () => {
    const answers = await fullAnswers();
    const stored = await evaluate(5001, answers);
    expect(stored.body).toEqual({ cd_msg: '1', desc_msg: expect.stringMatching(/Avaliação registrada/) });

    const cares = list<Care>(await history('1004'), 'atendimentos');
    expect(cares.find((c) => c.nrAtendSeq === 5001)?.avaliado).toBe(1);
    const rows = server.db
      .prepare(
        `SELECT a.indicator_id, a.score, a.comment FROM evaluation_answer a JOIN evaluation e ON e.id = a.evaluation_id
         WHERE e.care_seq = 5001 ORDER BY a.indicator_id`,
      )
      .all();
    // A stored row fills one of the two columns: a rating has a null comment, and a comment has a
    // null score.
    expect(rows).toEqual(
      answers.map((a) => ({
        indicator_id: a.codindaval,
        score: 'nrnotaaval' in a ? a.nrnotaaval : null,
        comment: 'dsobsaval' in a ? a.dsobsaval : null,
      })),
    );

    // The same answers were good a moment ago, so it is the earlier evaluation that causes this
    // refusal.
    const before = counts();
    expect(failureMessage(await evaluate(5001, answers))).toMatch(/já foi avaliado/);
    expect(counts()).toEqual(before);
  });

  it('takes a survey with nothing answered, as "Avaliar" sends it, and marks the care evaluated', async () => {
    const before = counts();
    expect((await evaluate(5002, [])).body).toEqual({
      cd_msg: '1',
      desc_msg: expect.stringMatching(/Avaliação registrada/),
    });
    // The evaluation row alone marks the care; no answer row is needed.
    expect(counts()).toEqual({ evaluations: before.evaluations + 1, answers: before.answers });
    const cares = list<Care>(await history('1004'), 'atendimentos');
    expect(cares.find((c) => c.nrAtendSeq === 5002)?.avaliado).toBe(1);
    expect(failureMessage(await evaluate(5002, []))).toMatch(/já foi avaliado/);
  });

  it('takes a partial survey, a zero rating, codes as texts and an empty comment', async () => {
    // Question 4 allows 0 to 10, so a zero must count as a rating and not as a missing value.
    const reply = await evaluate('5007', [
      { codindaval: '4', nrnotaaval: 0, tpindaval: 0 },
      { codindaval: 6, dsobsaval: '', tpindaval: '1' },
    ]);
    expect(reply.body.cd_msg).toBe('1');
  });

  // Values sit just past the limits: 6 against 1 to 5, -1 against 0 to 10, and 501 characters
  // against 500.
  it.each([
    ['a rating above its bound', [{ codindaval: 1, nrnotaaval: 6, tpindaval: '0' }], /entre 1 e 5/],
    ['a rating below its bound', [{ codindaval: 4, nrnotaaval: -1, tpindaval: '0' }], /entre 0 e 10/],
    [
      'a rating given as text',
      [{ codindaval: 1, nrnotaaval: '3', tpindaval: '0' }],
      /"nrnotaaval" deve ser um número/,
    ],
    ['a comment too long', [{ codindaval: 6, dsobsaval: 'a'.repeat(501), tpindaval: '1' }], /no máximo 500/],
    ['an unknown question', [{ codindaval: 99, nrnotaaval: 1, tpindaval: '0' }], /pergunta 99 não existe/],
    ['a question of another kind', [{ codindaval: 1, dsobsaval: 'x', tpindaval: '1' }], /não confere/],
    [
      'the same question twice',
      [
        { codindaval: 1, nrnotaaval: 1, tpindaval: '0' },
        { codindaval: 1, nrnotaaval: 2, tpindaval: '0' },
      ],
      /mais de uma vez/,
    ],
    ['an entry that is not an object', ['5'], /deve ser um objeto/],
  ])('refuses %s and writes nothing', async (_what, avaliacoes, message) => {
    // a valid first answer shows that one bad entry spoils the whole evaluation
    const entries = [{ codindaval: 2, nrnotaaval: 3, tpindaval: '0' }, ...avaliacoes];
    const before = counts();
    expect(failureMessage(await evaluate(5002, entries))).toMatch(message);
    // Equal counts show that not even the valid answer for question 2 was kept.
    expect(counts()).toEqual(before);
    expect(
      list<Care>(await history('1004'), 'atendimentos').find((c) => c.nrAtendSeq === 5002)?.avaliado,
    ).toBe(0);
  });

  it.each([
    [
      'another evaluation table',
      { codchaveorigem: 5002, codtabaval: '7', avaliacoes: [] },
      /Tabela de avaliação/,
    ],
    ['no answer list', { codchaveorigem: 5002, codtabaval: '0' }, /"avaliacoes" não foi informado/],
  ])('refuses %s', async (_what, body, message) => {
    expect(failureMessage(await server.post('indicador/incluir', body))).toMatch(message);
  });

  it('refuses an unknown care even with good answers', async () => {
    // The answers are complete and valid, which leaves the care number as the reason to refuse.
    expect(failureMessage(await evaluate(9999, await fullAnswers()))).toBe('Atendimento não encontrado.');
  });
});
