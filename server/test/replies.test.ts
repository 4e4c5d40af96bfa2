/*
 * Pins the exact text the reply schemas produce, by sending hand-made bodies through a throwaway
 * Fastify app. The expected values are strings from JSON.stringify, so member order and escapes
 * count as much as the values. Several bodies carry members the schemas do not name, and the text
 * that comes back must lack them.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { INDICATORS_REPLY, PATIENT_REPLY, replyOf, responses } from '../src/replies';
import { written } from '../src/routes/api';

/** A route that answers with `body` at `status` through `schema`, fresh or kept as the lists are kept. */
async function answering(schema: ReturnType<typeof responses>, status: number, body: unknown, kept = false) {
  const app = Fastify();
  app.get('/', { schema: { response: schema } }, async (_request, reply) => {
    reply.code(status).type('application/json; charset=utf-8');
    // Fastify sends a Buffer as it is, without applying the response schema, so on the kept path
    // written(reply) has to produce the final text itself.
    return kept ? reply.send(Buffer.from(written(reply)(body))) : reply.send(body);
  });
  const { body: text } = await app.inject({ method: 'GET', url: '/' });
  await app.close();
  return text;
}

// What a handler that spread a whole database row into a reply would send.
const row = {
  cdCpf: '20759183414',
  cdCns: '708406193528004',
  cdPacVarnel: 1004,
  dsNome: 'SEBASTIÃO RIBEIRO DOS SANTOS',
  dtNasc: '09/01/1956',
  dsNomeMae: 'FRANCISCA RIBEIRO DOS SANTOS',
  sexo: 'M',
  access_code: '482913',
  access_failures: 2,
};
/**
 * The rest pattern keeps the order of row without the two access members, which makes record the
 * expected desc_msg.
 */
const { access_code: _code, access_failures: _failures, ...record } = row;

describe('reply schemas', () => {
  it.each([
    ['a reply sent at once', false],
    ['a reply kept and sent again', true],
  ])('write only the members they name, in the order they name them: %s', async (_what, kept) => {
    // With the members reversed, the right order can only come from the schema, not from the
    // object sent.
    const reversed = Object.fromEntries(Object.entries(row).reverse());
    expect(
      await answering(responses(PATIENT_REPLY), 200, { desc_msg: reversed, cd_msg: '1', extra: 1 }, kept),
    ).toBe(JSON.stringify({ cd_msg: '1', desc_msg: record }));
  });

  it('write list records without a member they do not name, and a failure without one', async () => {
    const question = { cdIndAval: 1, dsIndAval: 'Atendimento', tpIndAval: '0', nrMin: 1, nrMax: 5 };
    const list = { cd_msg: '1', desc_msg: { indicadores: [{ ...question, internal: 'x' }], total: 1 } };
    expect(await answering(responses(INDICATORS_REPLY), 200, list)).toBe(
      JSON.stringify({ cd_msg: '1', desc_msg: { indicadores: [question] } }),
    );
    const refused = { cd_msg: '0', desc_msg: 'Muitas solicitações em pouco tempo.', detail: 'cdPac 1004' };
    // A failure has text in desc_msg where a success has an object, and the schemas must write it
    // at each of these statuses.
    for (const status of [200, 429, 503]) {
      expect(await answering(responses(replyOf('consulta/agenda')), status, refused)).toBe(
        JSON.stringify({ cd_msg: '0', desc_msg: refused.desc_msg }),
      );
    }
  });

  it('write what they name as JSON.stringify does: texts with any character, fractions, a member left out', async () => {
    // The second unit has no nmUnSaude and must come back without it, while its zeros must stay,
    // since 0 is a value and not an absence.
    const units = {
      cd_msg: '1',
      desc_msg: {
        localizacao: [
          {
            cdCnes: '2281465',
            nmUnSaude: 'POLICLÍNICA "CENTRO"\n\u2028 \ud83d\ude00',
            latitude: -8.0631,
            longitude: -34.8711,
            qtEstoque: 2.5,
          },
          { cdCnes: '2270013', latitude: 0, longitude: -0.5, qtEstoque: 0 },
        ],
      },
    };
    expect(await answering(responses(replyOf('estoque/medicamento')), 200, units)).toBe(
      JSON.stringify(units),
    );
  });
});
