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
const times = async (body: Record<string, unknown>) =>
  list<Vacancy>(
    await server.post('consulta/horario/atendimento', { tpCon: 1, cdPac: '1001', ...body }),
    'vagas',
  );

/** Every free, future vacancy of a specialty, straight from the tables. */
const freeInDb = (specialty: number, now = TODAY) =>
  server.db
    .prepare(
      `SELECT v.id FROM vacancy v
       WHERE v.specialty_id = ? AND (v.day > ? OR (v.day = ? AND v.time > ?))
         AND NOT EXISTS (SELECT 1 FROM appointment a WHERE a.vacancy_id = v.id AND a.status = 'agendado')
       ORDER BY v.id`,
    )
    .all(specialty, day(now), day(now), '09:15')
    .map((row) => (row as { id: number }).id);

describe('vacancies', () => {
  it('lists one record per free future vacancy of the specialty, unit by unit', async () => {
    const cardiology = await vacancies(server, 3);
    expect(cardiology.map((v) => v.cdVaga).sort((a, b) => a - b)).toEqual(freeInDb(3));
    expect(new Set(cardiology.map((v) => v.dsEspec))).toEqual(new Set(['CARDIOLOGIA']));
    const taken = server.db
      .prepare("SELECT vacancy_id AS id FROM appointment WHERE status = 'agendado'")
      .all() as { id: number }[];
    expect(taken.length).toBeGreaterThan(0);
    expect(cardiology.some((v) => taken.some((t) => t.id === v.cdVaga))).toBe(false);
    const units = cardiology.map((v) => v.dsUnidade);
    expect(units).toEqual([...units].sort());
    expect(new Set(units).size).toBeGreaterThan(1);
    for (const v of cardiology) {
      expect(v.cdCnes).toMatch(/^\d{7}$/);
      expect(v.dtVaga).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
      expect(v.hrVaga).toMatch(/^\d{2}:\d{2}$/);
      expect(toRequestDate(v.dtVaga) > day(TODAY) || v.hrVaga > '09:15').toBe(true);
    }
  });

  it('narrows to one unit, then to one day, then to one professional', async () => {
    const [first] = await vacancies(server, 1);
    if (!first) throw new Error('no vacancy');
    const atUnit = await unitDays(first.cdCnes, 1);
    expect(atUnit.length).toBeGreaterThan(0);
    expect(atUnit.every((v) => v.cdCnes === first.cdCnes && v.cdEspec === 1)).toBe(true);
    expect(atUnit.map((v) => toRequestDate(v.dtVaga) + v.hrVaga)).toEqual(
      atUnit.map((v) => toRequestDate(v.dtVaga) + v.hrVaga).sort(),
    );

    // on Mondays, Wednesdays and Fridays two cardiologists work at the polyclinic
    const cardiologyDays = await unitDays('2281465', 3);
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
    expect(mine).toEqual(everyone.filter((v) => v.codProf === one.codProf));
  });

  it('offers only the times still ahead today', async () => {
    const today = await times({ dtConsulta: day(TODAY), cdProf: 101, cnes: '2270013', cdEsp: 1 });
    expect(today.map((v) => v.hrVaga)).toEqual(['09:20', '09:40', '10:00', '10:20', '10:40']);
    expect(await times({ dtConsulta: day(TODAY, -7), cdProf: 0, cnes: '2270013', cdEsp: 1 })).toEqual([]);
  });

  it('takes codes as numbers or as digit texts, the CNES with or without its leading zeros', async () => {
    const asText = await times({ dtConsulta: day(TODAY, 1), cdProf: '101', cnes: '2270013', cdEsp: '1' });
    const asNumber = await times({ dtConsulta: day(TODAY, 1), cdProf: 101, cnes: 2270013, cdEsp: 1 });
    expect(asText.length).toBeGreaterThan(0);
    expect(asNumber).toEqual(asText);
    // the pharmacy has a CNES with a leading zero and no vacancies at all
    expect(await unitDays(712345, 1)).toEqual([]);
  });

  it('drops a vacancy from every list once it is booked', async () => {
    const [slot] = await unitDays('2270137', 10);
    if (!slot) throw new Error('no vacancy');
    expect((await server.post('agendar/consulta', bookingBody(slot, '1002'))).body.cd_msg).toBe('1');
    const stillFree = (list: Vacancy[]) => list.some((v) => v.cdVaga === slot.cdVaga);
    expect(stillFree(await vacancies(server, 10))).toBe(false);
    expect(stillFree(await unitDays('2270137', 10))).toBe(false);
    expect(
      stillFree(
        await times({ dtConsulta: toRequestDate(slot.dtVaga), cdProf: 0, cnes: '2270137', cdEsp: 10 }),
      ),
    ).toBe(false);
  });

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
    expect(failureMessage(await server.post(path, body))).toMatch(message);
  });
});
