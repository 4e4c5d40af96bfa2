/*
 * Checks over HTTP, against a running test server, that the three vacancy lists stay correct while
 * their replies are kept between requests. One server and one database serve all the cases, so a
 * case that books, inserts a row or moves the clock undoes it before it ends. Where a list needs
 * an independent witness, a second server is started on the same data directory: it has answered
 * nothing yet and must build its reply from the database. The encoding cases read the reply as
 * sent, headers included.
 */
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bookingBody,
  cancellationBody,
  day,
  list,
  rawRequest,
  startServer,
  TODAY,
  type TestServer,
  type Vacancy,
} from './support';

// the specialty with the longest list in the seed
const SPECIALTY = 1;
const PAEDIATRICS = 2;

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Compares by `cdVaga` and keeps the order, so a `toEqual` against the result also fails when the
 * remaining vacancies come back reordered.
 */
const without = (list: readonly Vacancy[], gone: Vacancy) => list.filter((v) => v.cdVaga !== gone.cdVaga);

// every patient on the way to a booking asks these lists, and each is answered from one cached text
// each with a request asked next that must get a list of its own, not the cached one
describe.each([
  [
    'units with vacancies',
    'consulta/vaga',
    { cdEsp: SPECIALTY, tpCon: 1, cdPac: '1001' },
    { cdEsp: PAEDIATRICS, tpCon: 1, cdPac: '1001' },
  ],
  [
    'days of one unit',
    'consulta/vaga/unidade-saude',
    { cnes: '2270013', cdEsp: SPECIALTY, tpCon: 1, cdPac: '1001' },
    { cnes: '2270013', cdEsp: PAEDIATRICS, tpCon: 1, cdPac: '1001' },
  ],
  [
    'times of one day',
    'consulta/horario/atendimento',
    { dtConsulta: day(TODAY), cdProf: 0, cnes: '2270013', cdEsp: SPECIALTY, tpCon: 1, cdPac: '1001' },
    { dtConsulta: day(TODAY, 1), cdProf: 0, cnes: '2270013', cdEsp: SPECIALTY, tpCon: 1, cdPac: '1001' },
  ],
])('the list of %s', (_name, path, body, sibling) => {
  /** The list as sent on the wire, with the encoding the server chose. */
  const rawList = async (acceptEncoding: string | null, target = server) => {
    const reply = await rawRequest(`${target.url}/homg/${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(acceptEncoding === null ? {} : { 'Accept-Encoding': acceptEncoding }),
      },
      body: JSON.stringify(body),
    });
    // The cases below compare this text across encodings, so the body has to be decoded by now,
    // while `content-encoding` is still there to be checked.
    return { headers: reply.headers, text: reply.body.toString('utf8') };
  };
  const vacancies = async (target: TestServer) => list<Vacancy>(await target.post(path, body), 'vagas');

  it('answers the request asked next with its own list, as a server that never answered it before would', async () => {
    // Asked first so that a reply to `body` is already kept when the sibling request comes;
    // otherwise a mix-up of the two could not show.
    const first = await vacancies(server);
    const next = list<Vacancy>(await server.post(path, sibling), 'vagas');
    expect(next.length).toBeGreaterThan(0);
    // If both requests had the same list, a wrongly reused reply would go unnoticed.
    expect(next).not.toEqual(first);
    const cold = await startServer({ dataDir: server.dataDir });
    try {
      expect(next).toEqual(list<Vacancy>(await cold.post(path, sibling), 'vagas'));
    } finally {
      await cold.close();
    }
  });

  it('follows bookings and cancellations exactly, as a server that never answered it before would', async () => {
    const before = await vacancies(server);
    expect(before.length).toBeGreaterThan(10);
    // Taken from the middle, so that a gap inside the list is tested rather than a shortened end:
    // with 11 vacancies this is index 5.
    const slot = before[Math.floor(before.length / 2)] as Vacancy;

    expect((await server.post('agendar/consulta', bookingBody(slot, '1001'))).body.cd_msg).toBe('1');
    const booked = await vacancies(server);
    expect(booked).toEqual(without(before, slot));

    const cold = await startServer({ dataDir: server.dataDir });
    try {
      // Compared as text, not as parsed values, so key order and spacing count too.
      expect(await rawList(null).then((r) => r.text)).toBe(
        JSON.stringify((await cold.post(path, body)).body),
      );
    } finally {
      await cold.close();
    }

    const appointment = list(await server.post('consulta/agenda', { cdPac: '1001' }), 'vagas').find(
      (record) => record['hrVaga'] === slot.hrVaga && record['dtVaga'] === slot.dtVaga,
    );
    // The `?? {}` below only satisfies the type: a missing appointment already fails here.
    expect(appointment).toBeDefined();
    const cancelled = await server.post('cancela/consulta', cancellationBody(appointment ?? {}, '1001'));
    expect(cancelled.body.cd_msg).toBe('1');
    // The vacancy must return to its old place, not just to the list; this also hands the next
    // case an unchanged database.
    expect(await vacancies(server)).toEqual(before);
  });

  it('sees a vacancy taken through another connection to the database', async () => {
    const before = await vacancies(server);
    const slot = before[0] as Vacancy;
    const writer = new BetterSqlite3(join(server.dataDir, 'clivora.db'));
    try {
      // The row is written past the server's routes, so only the database can tell the server of
      // it. The patient is 1002 while the list is asked for 1001: a taken vacancy is gone for
      // others too. The row's id is kept to delete exactly this one.
      const { lastInsertRowid } = writer
        .prepare(
          "INSERT INTO appointment (vacancy_id, patient_id, status, booked_at) VALUES (?, 1002, 'agendado', ?)",
        )
        .run(slot.cdVaga, TODAY.toISOString());
      expect(await vacancies(server)).toEqual(without(before, slot));
      writer.prepare('DELETE FROM appointment WHERE id = ?').run(lastInsertRowid);
      expect(await vacancies(server)).toEqual(before);
    } finally {
      writer.close();
    }
  });

  it("drops today's vacancies as their minute comes", async () => {
    const before = await vacancies(server);
    // Same form as `dtVaga`, with the month counted from 0 by `getMonth`: 5 March 2030 gives
    // "05/03/2030".
    const today = `${String(TODAY.getDate()).padStart(2, '0')}/${String(TODAY.getMonth() + 1).padStart(2, '0')}/${TODAY.getFullYear()}`;
    const next = before.filter((v) => v.dtVaga === today).sort((a, b) => a.hrVaga.localeCompare(b.hrVaga))[0];
    expect(next).toBeDefined();
    const [hours, minutes] = (next?.hrVaga ?? '').split(':').map(Number);
    // The clock is set to the very minute of the earliest vacancy left today: "09:30" becomes 9
    // and 30, with no seconds.
    server.setNow(new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate(), hours, minutes));
    try {
      const later = await vacancies(server);
      // The comparison is strict: at 09:30 a vacancy of 09:30 is gone, one of 09:40 stays, and
      // other days are untouched.
      expect(later).toEqual(before.filter((v) => v.dtVaga !== today || v.hrVaga > (next?.hrVaga ?? '')));
    } finally {
      server.setNow(TODAY);
    }
  });

  // A `q=0` refuses an encoding although it is named, so the third client gets gzip. One that
  // accepts only deflate, or sends no header, gets the text unencoded.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', undefined],
    [null, undefined],
  ])('sends the same JSON text to a client accepting %s, encoded as %s', async (accept, encoding) => {
    const identity = await rawList('identity');
    expect(identity.headers['content-encoding']).toBeUndefined();
    const reply = await rawList(accept);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['vary']).toMatch(/accept-encoding/i);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.text).toBe(identity.text);
    expect(JSON.parse(reply.text)).toMatchObject({ cd_msg: '1', desc_msg: { vagas: expect.any(Array) } });
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    [null, undefined],
  ])(
    'sends a list built for the request alone as it sends a kept one, to a client accepting %s',
    async (accept, encoding) => {
      const kept = await rawList(accept);
      // Same data with the cache off, so any difference in the text or the headers comes from how
      // the reply was kept.
      const unkept = await startServer({ dataDir: server.dataDir, replyCache: 'off' });
      try {
        const built = await rawList(accept, unkept);
        expect(built.headers['content-encoding']).toBe(encoding);
        expect(built.headers['vary']).toMatch(/accept-encoding/i);
        expect(built.text).toBe(kept.text);
      } finally {
        await unkept.close();
      }
    },
  );
});
