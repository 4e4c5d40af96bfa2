/*
 * Exercises the vacancy queries from specialty to unit to day and professional, against a server
 * whose clock stands at `TODAY`. The tests share that server and its database, except the time
 * zone test, which starts its own. The booking test writes to the shared data, so it uses
 * specialty 10, which no other test here reads. Lists are unwrapped by `list`, which throws on a
 * failure reply, so an empty array here means a successful answer with nothing in it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bookingBody,
  day,
  failureMessage,
  list,
  startServer,
  TODAY,
  toRequestDate,
  vacancies,
  type TestServer,
  type Vacancy,
} from './support';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});

const unitDays = async (cnes: unknown, cdEsp: unknown) =>
  list<Vacancy>(
    await server.post('consulta/vaga/unidade-saude', { cnes, cdEsp, tpCon: 1, cdPac: '1001' }),
    'vagas',
  );
/**
 * `body` is spread last, so a caller can override the defaults. `dtConsulta` goes in as YYYY-MM-DD
 * although replies carry DD/MM/YYYY, and a `cdProf` of 0 asks for every professional.
 */
const times = async (body: Record<string, unknown>) =>
  list<Vacancy>(
    await server.post('consulta/horario/atendimento', { tpCon: 1, cdPac: '1001', ...body }),
    'vagas',
  );

describe('vacancies', () => {
  it('lists one record per free future vacancy of the specialty, unit by unit', async () => {
    const cardiology = await vacancies(server, 3);
    // CARLOS (mornings) and BEATRIZ (afternoons) at the polyclinic on Mondays, Wednesdays and Fridays,
    // BEATRIZ at São José on Tuesdays and Thursdays, eight slots a shift, from Wednesday 11 March to
    // Friday 10 April: 14 days at the polyclinic, less today's 08:00, 08:30 and 09:00 and SEBASTIÃO's
    // Friday 09:00; 9 days at São José.
    const perUnit = new Map<string, number>();
    for (const v of cardiology) perUnit.set(v.dsUnidade, (perUnit.get(v.dsUnidade) ?? 0) + 1);
    // A `Map` keeps the order in which keys were first added, so this also checks which unit comes
    // first. The polyclinic's 16 is two shifts of eight: 224 less 4 leaves 220.
    expect([...perUnit]).toEqual([
      ['CENTRO MUNICIPAL DE SAÚDE SÃO JOSÉ', 72],
      ['POLICLÍNICA MUNICIPAL DE TAVORENA', 14 * 16 - 3 - 1],
    ]);
    // The unit outranks the date in the order: this record of 12/03 comes before the polyclinic's
    // of 11/03.
    expect(cardiology[0]).toEqual({
      cdVaga: expect.any(Number),
      cdCnes: '2291053',
      dsUnidade: 'CENTRO MUNICIPAL DE SAÚDE SÃO JOSÉ',
      cdEspec: 3,
      dsEspec: 'CARDIOLOGIA',
      codProf: 107,
      nmProf: 'BEATRIZ SOUZA CAMPOS',
      dtVaga: '12/03/2026',
      hrVaga: '13:00',
    });
    const polyclinic = cardiology.filter((v) => v.cdCnes === '2281465');
    expect(polyclinic.slice(0, 3).map((v) => `${v.dtVaga} ${v.hrVaga} ${v.codProf}`)).toEqual([
      '11/03/2026 09:30 106',
      '11/03/2026 10:00 106',
      '11/03/2026 10:30 106',
    ]);
    const friday = polyclinic.filter((v) => v.dtVaga === '13/03/2026').map((v) => v.hrVaga);
    expect(friday.slice(0, 3)).toEqual(['08:00', '08:30', '09:30']);
    // Booking relies on `cdVaga` to tell slots apart, so no id may appear twice.
    expect(new Set(cardiology.map((v) => v.cdVaga)).size).toBe(cardiology.length);
  });

  it('narrows to one unit, then to one day, then to one professional', async () => {
    const [first] = await vacancies(server, 1);
    if (!first) throw new Error('no vacancy');
    const atUnit = await unitDays(first.cdCnes, 1);
    // `every` is true for an empty array, so the check below would prove nothing without this one.
    expect(atUnit.length).toBeGreaterThan(0);
    expect(atUnit.every((v) => v.cdCnes === first.cdCnes && v.cdEspec === 1)).toBe(true);
    // Year-first dates make text order the same as time order: as received, 10/04/2026 would sort
    // before 11/03/2026. `map` builds a new array, so `sort` leaves the list under test as it was.
    expect(atUnit.map((v) => toRequestDate(v.dtVaga) + v.hrVaga)).toEqual(
      atUnit.map((v) => toRequestDate(v.dtVaga) + v.hrVaga).sort(),
    );

    // on Mondays, Wednesdays and Fridays two cardiologists work at the polyclinic
    const cardiologyDays = await unitDays('2281465', 3);
    // Looks for a day with two different professionals; on any other day, narrowing to one would
    // change nothing and the test could not fail.
    const busy = cardiologyDays.find((v) =>
      cardiologyDays.some((o) => o.dtVaga === v.dtVaga && o.codProf !== v.codProf),
    );
    if (!busy) throw new Error('no day with two cardiologists');
    const target = { dtConsulta: toRequestDate(busy.dtVaga), cdProf: 0, cnes: '2281465', cdEsp: 3 };
    const everyone = await times(target);
    expect(new Set(everyone.map((v) => v.codProf)).size).toBe(2);
    expect(everyone.every((v) => v.dtVaga === busy.dtVaga && v.cdCnes === '2281465')).toBe(true);
    const one = everyone[0];
    if (!one) throw new Error('no time');
    const mine = await times({ ...target, cdProf: one.codProf });
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((v) => v.codProf === one.codProf && v.nmProf === one.nmProf)).toBe(true);
    expect(mine.map((v) => v.hrVaga)).toEqual(mine.map((v) => v.hrVaga).sort());
    // Narrowing must act as a pure filter: the same records, in the same order, as that
    // professional has in the wide list.
    expect(mine).toEqual(everyone.filter((v) => v.codProf === one.codProf));
  });

  it('offers only the times still ahead today', async () => {
    const today = await times({ dtConsulta: day(TODAY), cdProf: 101, cnes: '2270013', cdEsp: 1 });
    // The clock stands at 09:15, so 09:00 is gone and 09:20 is the first time left.
    expect(today.map((v) => v.hrVaga)).toEqual(['09:20', '09:40', '10:00', '10:20', '10:40']);
    // A day already past, here 2026-03-04, is answered with an empty list and not with a failure
    // message.
    expect(await times({ dtConsulta: day(TODAY, -7), cdProf: 0, cnes: '2270013', cdEsp: 1 })).toEqual([]);
  });

  it('takes today from the wall clock of the zone it runs in, not from UTC', async () => {
    // Thursday 08:50 in Tokyo is still Wednesday in UTC: a server that took "today" there would offer
    // Thursday's 07:00 to 08:40 as still ahead, and open its vacancies a day early.
    const zone = process.env['TZ'];
    // Must come before the `Date` below is built, because its constructor reads the parts as local
    // time.
    process.env['TZ'] = 'Asia/Tokyo';
    try {
      const now = new Date(2026, 2, 12, 8, 50);
      // Proves the zone change took hold: 08:50 at nine hours ahead of UTC is 23:50 the day
      // before. Otherwise the test could pass without testing anything.
      expect(now.toISOString()).toBe('2026-03-11T23:50:00.000Z');
      const tokyo = await startServer({ now });
      try {
        const thursday = list<Vacancy>(
          await tokyo.post('consulta/horario/atendimento', {
            dtConsulta: '2026-03-12',
            cdProf: 101,
            cnes: '2270013',
            cdEsp: 1,
            tpCon: 1,
            cdPac: '1001',
          }),
          'vagas',
        );
        expect(thursday.map((v) => v.hrVaga)).toEqual(['09:00', '09:20', '09:40', '10:00', '10:20', '10:40']);
        // Days are stored year first, so `min` gives the earliest. A server counting in UTC would
        // have opened 2026-03-11.
        const days = tokyo.db.prepare('SELECT min(day) AS first FROM vacancy').get();
        expect(days).toEqual({ first: '2026-03-12' });
      } finally {
        // Closed in the inner `finally`, while the Tokyo zone is still set, so this server never
        // runs under two zones.
        await tokyo.close();
      }
    } finally {
      process.env['TZ'] = zone;
    }
  });

  it('takes codes as numbers or as digit texts, the CNES with or without its leading zeros', async () => {
    const asText = await times({ dtConsulta: day(TODAY, 1), cdProf: '101', cnes: '2270013', cdEsp: '1' });
    const asNumber = await times({ dtConsulta: day(TODAY, 1), cdProf: 101, cnes: 2270013, cdEsp: 1 });
    // Two empty lists would also be equal, so there must be something to compare.
    expect(asText.length).toBeGreaterThan(0);
    expect(asNumber).toEqual(asText);
    // the pharmacy has a CNES with a leading zero and no vacancies at all
    expect(await unitDays(712345, 1)).toEqual([]);
  });

  it('drops a vacancy from every list once it is booked', async () => {
    const [slot] = await unitDays('2270137', 10);
    if (!slot) throw new Error('no vacancy');
    expect((await server.post('agendar/consulta', bookingBody(slot, '1002'))).body.cd_msg).toBe('1');
    // Compares by id, since another professional may have a free slot at the same day and time.
    const stillFree = (list: Vacancy[]) => list.some((v) => v.cdVaga === slot.cdVaga);
    expect(stillFree(await vacancies(server, 10))).toBe(false);
    expect(stillFree(await unitDays('2270137', 10))).toBe(false);
    expect(
      stillFree(
        await times({ dtConsulta: toRequestDate(slot.dtVaga), cdProf: 0, cnes: '2270137', cdEsp: 10 }),
      ),
    ).toBe(false);
  });

  // Each row spoils one code and keeps the others valid, so the message can be traced to that
  // code. The professional is 999 because 0 would mean everyone.
  it.each([
    [
      'an unknown specialty',
      'consulta/vaga',
      { cdEsp: 77, tpCon: 1, cdPac: '1001' },
      'Especialidade não encontrada.',
    ],
    [
      'an unknown unit',
      'consulta/vaga/unidade-saude',
      { cnes: '9999999', cdEsp: 1, tpCon: 1, cdPac: '1001' },
      'Unidade de saúde não encontrada.',
    ],
    [
      'an unknown professional',
      'consulta/horario/atendimento',
      { dtConsulta: day(TODAY, 1), cdProf: 999, cnes: '2270013', cdEsp: 1, tpCon: 1, cdPac: '1001' },
      'Profissional não encontrado.',
    ],
    ['an unknown patient', 'consulta/vaga', { cdEsp: 1, tpCon: 1, cdPac: '77' }, /Paciente não encontrado/],
  ])('answers %s with a message', async (_what, path, body, message) => {
    // `failureMessage` insists on HTTP 200 with `cd_msg` '0', so an HTTP error status fails the
    // test even if the text is right.
    expect(failureMessage(await server.post(path, body))).toMatch(message);
  });
});
