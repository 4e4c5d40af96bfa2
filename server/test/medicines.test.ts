/*
 * Exercises the medicine search and the stock lookup on one seeded server, then checks how their
 * long replies are compressed. Expected stock answers are computed from the tables through the
 * server's own database handle, so they follow the seed instead of repeating it. The compression
 * tests run last and add units and stock to the same database. The earlier tests therefore see the
 * seed alone.
 */
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { failureMessage, list, rawRequest, startServer, type TestServer } from './support';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});

interface Medicine {
  cdMat: number;
  nmMedic: string;
}

const search = async (nmMedic: string) => server.post('descricao/medicamento', { nmMedic });
/**
 * Keeps the order of the reply, so comparing the result with a list checks the sorting as well.
 */
const names = async (text: string) =>
  list<Medicine>(await search(text), 'medicamentos').map((m) => m.nmMedic);

describe('medicine search', () => {
  it.each([
    ['ignores accents and case', 'acido fol', ['ÁCIDO FÓLICO 5 MG COMPRIMIDO']],
    ['matches accents typed where the name has them', 'Ácido Fólico', ['ÁCIDO FÓLICO 5 MG COMPRIMIDO']],
    [
      'finds a text in the middle of a name',
      'clavulanato',
      ['AMOXICILINA + CLAVULANATO DE POTÁSSIO 500 MG + 125 MG COMPRIMIDO'],
    ],
    [
      'finds every form of a medicine',
      'DIPIRONA',
      ['DIPIRONA SÓDICA 500 MG COMPRIMIDO', 'DIPIRONA SÓDICA 500 MG/ML SOLUÇÃO ORAL'],
    ],
    ['takes LIKE wildcards literally', '%', []],
  ])('%s', async (_what, text, expected) => {
    // A search without a match comes back as a failure envelope and not as an empty list, so an
    // empty expectation is checked through the message. For '%' this also shows that it is
    // searched for as a character: as a wildcard it would match the whole catalogue.
    if (expected.length === 0)
      expect(failureMessage(await search(text))).toMatch(/Nenhum medicamento encontrado/);
    else expect(await names(text)).toEqual(expected);
  });

  it('lists the whole catalogue for an empty text, in alphabetical order ignoring accents', async () => {
    const all = await names('');
    expect(all.length).toBeGreaterThanOrEqual(40);
    // NFD splits an accented letter into its base and a combining mark, and the pattern removes
    // the mark: 'Á' becomes 'A'. Without this, the plain sort below would put 'Á' after 'Z'.
    const folded = all.map((n) => n.normalize('NFD').replace(/\p{M}/gu, ''));
    // The copy matters because `sort` works in place. Sorting `folded` itself would compare the
    // array with itself and pass for any order.
    expect(folded).toEqual([...folded].sort());
    expect(all[0]).toBe('ACETATO DE DEXAMETASONA 1 MG/G CREME');
    expect(all).toContain('ÁCIDO ACETILSALICÍLICO 100 MG COMPRIMIDO');
  });
});

describe('medicine stock', () => {
  const stock = async (cdMat: unknown) => server.post('estoque/medicamento', { cdMat });
  // The expected units, read from the tables: those with a quantity above zero, by name. The reply
  // is compared with this list in order.
  const unitsHolding = (id: number) =>
    server.db
      .prepare(
        'SELECT u.name FROM stock s JOIN unit u ON u.cnes = s.cnes WHERE s.medicine_id = ? AND s.quantity > 0 ORDER BY u.name',
      )
      .all(id)
      .map((r) => (r as { name: string }).name);

  it('lists exactly the units holding the medicine, with their positions', async () => {
    // The full name leaves out the oral solution, which a search for 'dipirona' alone would also
    // return.
    const [dipirona] = list<Medicine>(await search('dipirona sódica 500 mg comprimido'), 'medicamentos');
    if (!dipirona) throw new Error('no dipirona');
    // Checks the seed first: without a row of quantity 0, the test could not tell whether units
    // that have run out are left off the list.
    const held = server.db
      .prepare('SELECT count(*) AS n FROM stock WHERE medicine_id = ? AND quantity = 0')
      .get(dipirona.cdMat);
    expect(held).not.toEqual({ n: 0 }); // some units have run out of it

    const places = list<{ nmUnSaude: string; latitude: number; longitude: number }>(
      await stock(dipirona.cdMat),
      'localizacao',
    );
    expect(places.map((p) => p.nmUnSaude)).toEqual(unitsHolding(dipirona.cdMat));
    for (const p of places) {
      expect(typeof p.latitude).toBe('number');
      expect(typeof p.longitude).toBe('number');
    }
    // The code may come as text or as a number, with the same answer for both.
    expect(await stock(String(dipirona.cdMat))).toEqual(await stock(dipirona.cdMat));
  });

  it('says so when no unit holds the medicine', async () => {
    // Covers medicines without any stock row as well as those whose rows are all at zero. Finding
    // one by query keeps the test independent of the ids in the seed.
    const outEverywhere = server.db
      .prepare(
        'SELECT id, name FROM medicine m WHERE NOT EXISTS (SELECT 1 FROM stock s WHERE s.medicine_id = m.id AND s.quantity > 0)',
      )
      .get() as { id: number; name: string } | undefined;
    if (!outEverywhere) throw new Error('the seed has no medicine out of stock everywhere');
    expect(failureMessage(await stock(outEverywhere.id))).toBe(
      `${outEverywhere.name} está em falta em todas as unidades no momento. Tente novamente mais tarde.`,
    );
  });

  // An unknown code and a medicine that has run out are different answers, so the exact text is
  // compared.
  it('does not know a code it never gave', async () => {
    expect(failureMessage(await stock(1))).toBe('Medicamento não encontrado.');
  });
});

/** A POST with exactly this Accept-Encoding, or none, as the wire carries it. */
const postAccepting = (path: string, body: unknown, accept: string | null) =>
  rawRequest(`${server.url}/homg/${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(accept === null ? {} : { 'Accept-Encoding': accept }),
    },
    body: JSON.stringify(body),
  });

// Brotli is chosen when the client offers both. In the last row null means that no Accept-Encoding
// is sent, and undefined that the reply carries no Content-Encoding.
describe.each([
  ['br, gzip', 'br'],
  ['gzip', 'gzip'],
  [null, undefined],
])('to a client accepting %s, long replies go out as %s', (accept, encoding) => {
  it('for the search, kept between requests', async () => {
    const whole = await postAccepting('descricao/medicamento', { nmMedic: '' }, accept);
    expect(whole.headers['content-encoding']).toBe(encoding);
    // The body parses as JSON under each encoding, so `rawRequest` hands it over decoded, and the
    // 1024 below counts decoded bytes.
    expect(JSON.parse(whole.body.toString())).toEqual((await search('')).body);
    expect(whole.body.length).toBeGreaterThan(1024);
    // a short reply is not worth it
    const short = await postAccepting('descricao/medicamento', { nmMedic: 'clavulanato' }, accept);
    expect(short.headers['content-encoding']).toBeUndefined();
  });

  it('for a stock list, built for each request', async () => {
    // a medicine in stock at enough units for a reply over 1 kB
    const cdMat = server.db.prepare<[], number>('SELECT min(id) FROM medicine').pluck().get();
    // Writes through a connection of its own while the server runs. The test runs once for each
    // client on the same database, so the inserts ignore rows that exist: the second and third
    // runs add nothing.
    const writer = new BetterSqlite3(join(server.dataDir, 'clivora.db'));
    try {
      const unit = writer.prepare(
        'INSERT OR IGNORE INTO unit (cnes, name, latitude, longitude) VALUES (?, ?, -22.9, -47.0)',
      );
      const stock = writer.prepare(
        'INSERT OR IGNORE INTO stock (medicine_id, cnes, quantity) VALUES (?, ?, 10)',
      );
      for (let n = 1; n <= 20; n++) {
        // Gives '9900001' to '9900020', the same codes in each run.
        const cnes = String(9_900_000 + n);
        unit.run(cnes, `UNIDADE DE TESTE ${n}`);
        stock.run(cdMat, cnes);
      }
    } finally {
      writer.close();
    }
    const reply = await postAccepting('estoque/medicamento', { cdMat }, accept);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Expected even when the reply is not compressed, because a cache has to keep the variants
    // apart by this header.
    expect(reply.headers['vary']).toMatch(/accept-encoding/i);
    expect(reply.body.length).toBeGreaterThan(1024);
    expect(JSON.parse(reply.body.toString())).toEqual(
      (await server.post('estoque/medicamento', { cdMat })).body,
    );
  });
});
