/*
 * Exercises booking and cancelling through the server's own operations, with a few direct reads of
 * its database. A test usually takes a free vacancy, builds the request from it, and then checks
 * both the reply and what the agenda or the offered times show afterwards. Success is read from
 * `cd_msg` being '1', and a refusal from the text that `failureMessage` extracts. The expectations
 * lean on the seed: patient 1004 starts with two appointments, and specialties are asked for by
 * their seeded ids.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  bookingBody,
  cancellationBody,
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

/**
 * Replaced before each test, because tests book, cancel and move the clock, and some count rows
 * exactly. The helpers below read the variable when called, so they reach the current server.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Takes `unknown` since patient codes are sent both as text and as numbers here, and either must
 * work.
 */
const agenda = async (cdPac: unknown) => server.post('consulta/agenda', { cdPac });
/**
 * The times still on offer for the vacancy's day, professional, unit and specialty. The request is
 * made as patient 1001, whoever did the booking.
 */
const timesOf = async (v: Vacancy) =>
  list<Vacancy>(
    await server.post('consulta/horario/atendimento', {
      dtConsulta: toRequestDate(v.dtVaga),
      cdProf: v.codProf,
      cnes: v.cdCnes,
      cdEsp: v.cdEspec,
      tpCon: 1,
      cdPac: '1001',
    }),
    'vagas',
  ).map((t) => t.hrVaga);
/**
 * Counts in the database itself, so a double booking shows up even if the replies look right.
 * Cancelled appointments have another status and are left out.
 */
const activeAppointments = (vacancyId: number) =>
  (
    server.db
      .prepare("SELECT count(*) AS n FROM appointment WHERE vacancy_id = ? AND status = 'agendado'")
      .get(vacancyId) as { n: number }
  ).n;

describe('booking and cancelling', () => {
  it('books a free vacancy, lists it with every member cancellation needs, and cancels it from the record sent back', async () => {
    const [slot] = await vacancies(server, 2);
    if (!slot) throw new Error('the seed has no paediatrics vacancy');

    const booked = await server.post('agendar/consulta', bookingBody(slot, '1001'));
    expect(booked.body.cd_msg).toBe('1');
    expect(booked.body.desc_msg).toContain(`agendada para ${slot.dtVaga} às ${slot.hrVaga}`);
    expect(await timesOf(slot)).not.toContain(slot.hrVaga);

    const [record, ...others] = list(await agenda('1001'), 'vagas');
    expect(others).toEqual([]);
    // toEqual also fails on an additional member with a defined value, so a field added to the
    // agenda reply must be added here.
    expect(record).toEqual({
      cdAgendamento: expect.any(Number),
      cdCnes: slot.cdCnes,
      dsUnidade: slot.dsUnidade,
      cdEspec: 2,
      dsEspec: 'PEDIATRIA',
      codProf: slot.codProf,
      nmProf: slot.nmProf,
      dtVaga: slot.dtVaga,
      hrVaga: slot.hrVaga,
    });

    // members the service never reads come back too, and must not get in the way
    const cancelled = await server.post('cancela/consulta', {
      ...cancellationBody(record ?? {}, '1001'),
      lembrete: [3, 4, 5],
      observacao: null,
    });
    expect(cancelled.body.cd_msg).toBe('1');
    expect(cancelled.body.desc_msg).toMatch(/cancelada/);
    // An empty agenda is answered with a message rather than an empty list.
    expect(failureMessage(await agenda('1001'))).toBe('Nenhum agendamento encontrado.');
    expect(await timesOf(slot)).toContain(slot.hrVaga);

    // the freed vacancy can be booked again, by someone else
    expect((await server.post('agendar/consulta', bookingBody(slot, 1002))).body.cd_msg).toBe('1');
  });

  it('gives a taken vacancy to nobody else, and the patient a message', async () => {
    const [slot] = await vacancies(server, 5);
    if (!slot) throw new Error('no vacancy');
    expect((await server.post('agendar/consulta', bookingBody(slot, '1001'))).body.cd_msg).toBe('1');

    expect(failureMessage(await server.post('agendar/consulta', bookingBody(slot, '1002')))).toMatch(
      /ocupado por outro paciente/,
    );
    // Same request as the first one, by the same patient: the refusal must say that the slot is
    // already theirs, not that someone else holds it.
    expect(failureMessage(await server.post('agendar/consulta', bookingBody(slot, '1001')))).toMatch(
      /já está agendado/,
    );
    expect(activeAppointments(slot.cdVaga)).toBe(1);
  });

  it('books one slot once when many patients ask for it at the same moment', async () => {
    const [slot] = await vacancies(server, 8);
    if (!slot) throw new Error('no vacancy');
    // Four patients, each asking twice, so the race covers both rivals and a repeated tap by one
    // person.
    const patients = ['1001', 1002, '1004', 1005, '1001', 1002, '1004', 1005];
    const replies = await Promise.all(
      patients.map((p) => server.post('agendar/consulta', bookingBody(slot, p))),
    );

    // Losing the race is not an HTTP error: refusals also arrive with status 200 and are told
    // apart by `cd_msg`.
    expect(replies.map((r) => r.status)).toEqual(patients.map(() => 200));
    expect(replies.filter((r) => r.body.cd_msg === '1')).toHaveLength(1);
    for (const r of replies.filter((reply) => reply.body.cd_msg !== '1'))
      expect(failureMessage(r)).not.toBe('');
    expect(activeAppointments(slot.cdVaga)).toBe(1);
  });

  it('refuses slots that are not on offer', async () => {
    const all = await vacancies(server, 1);
    const slot = all[0];
    if (!slot) throw new Error('no vacancy');
    // 07:00 is the earliest slot time in the seed. The case holds as long as the test clock stands
    // later than that on TODAY.
    const pastToday = {
      ...bookingBody(slot, '1001'),
      dtConsulta: day(TODAY),
      hrConsulta: '07:00:00',
      cnes: '2270013',
      cdProf: '101',
    };
    // Apart from `pastToday`, each body changes a single member of a request built from a free
    // vacancy, so the refusal can be traced to that member.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['a time already gone today', pastToday, /já passou/],
      [
        'a time the professional does not work',
        { ...bookingBody(slot, '1001'), hrConsulta: '03:00:00' },
        /não encontrado/,
      ],
      [
        'another unit than the vacancy’s',
        { ...bookingBody(slot, '1001'), cnes: '2283220' },
        /não encontrado/,
      ],
      [
        'an unknown professional',
        { ...bookingBody(slot, '1001'), cdProf: '999' },
        /Profissional não encontrado/,
      ],
      ['a patient who has not entered the access code', bookingBody(slot, '1003'), /código autorizador/],
      ['an unknown patient', bookingBody(slot, '4242'), /Paciente não encontrado/],
      ['another kind of appointment', { ...bookingBody(slot, '1001'), tpCon: 2 }, /Tipo de consulta/],
    ];
    for (const [what, body, message] of cases) {
      // `what` labels the assertion, so a failure names the case within the loop.
      expect(failureMessage(await server.post('agendar/consulta', body)), what).toMatch(message);
    }
    expect(server.db.prepare('SELECT count(*) AS n FROM appointment').get()).toEqual({ n: 2 }); // the seeded two
  });

  it('does not let a patient be in two places at the same time', async () => {
    const clinic = await vacancies(server, 1);
    const paediatrics = await vacancies(server, 2);
    // The seed provides such a pair: on Mondays professional 101 has an 08:00 slot for specialty 1
    // and professional 104 one for specialty 2, at the same or different units.
    const clash = paediatrics.find((p) => clinic.some((c) => c.dtVaga === p.dtVaga && c.hrVaga === p.hrVaga));
    const other = clash && clinic.find((c) => c.dtVaga === clash.dtVaga && c.hrVaga === clash.hrVaga);
    if (!clash || !other) throw new Error('the seed has no two vacancies at the same time');

    expect((await server.post('agendar/consulta', bookingBody(clash, '1005'))).body.cd_msg).toBe('1');
    expect(failureMessage(await server.post('agendar/consulta', bookingBody(other, '1005')))).toMatch(
      /já tem uma consulta marcada/,
    );
  });

  it('lists the seeded appointments of the patient who has them, in date order', async () => {
    const records = list<Record<string, string>>(await agenda(1004), 'vagas');
    expect(records.map((r) => r['dsEspec'])).toEqual(['CARDIOLOGIA', 'OFTALMOLOGIA']);
    // The agenda shows dates with the day first, which do not sort as text, so they are converted
    // before being compared.
    const dates = records.map((r) => toRequestDate(r['dtVaga'] ?? ''));
    // Sorting a copy matters: sort works in place, and sorting `dates` itself would make the
    // comparison pass for any order.
    expect([...dates].sort()).toEqual(dates);
    expect(dates.every((d) => d > day(TODAY))).toBe(true);
  });

  it('stops listing an appointment once its time has passed, and will not cancel it then', async () => {
    const [first] = list<Record<string, string>>(await agenda('1004'), 'vagas');
    if (!first) throw new Error('no seeded appointment');
    const [d, m, y] = (first['dtVaga'] ?? '').split('/').map(Number);
    const [h, min] = (first['hrVaga'] ?? '').split(':').map(Number);
    // Sets the clock one minute after the appointment starts. Months count from 0 in Date, hence
    // the subtraction.
    server.setNow(new Date(y ?? 0, (m ?? 1) - 1, d, h, (min ?? 0) + 1));

    // The second appointment is still ahead: it is seeded at least 7 days out, while the first
    // falls within 4.
    const remaining = list<Record<string, string>>(await agenda('1004'), 'vagas');
    expect(remaining.map((r) => r['dsEspec'])).toEqual(['OFTALMOLOGIA']);
    expect(failureMessage(await server.post('cancela/consulta', cancellationBody(first, '1004')))).toMatch(
      /já passou/,
    );
  });

  describe('cancellation identifies the appointment and its owner', () => {
    let record: Record<string, unknown>;
    // Runs after the outer beforeEach, so the fresh server is already up when the agenda is read.
    beforeEach(async () => {
      const [first] = list(await agenda('1004'), 'vagas');
      record = first ?? {};
    });

    // The bodies are functions because this table is built while tests are being collected, before
    // `record` has a value; calling them inside the test picks up the current one.
    it.each([
      ['another patient', () => cancellationBody(record, '1001'), /não encontrado para este paciente/],
      [
        'an unknown appointment',
        () => ({ ...cancellationBody(record, '1004'), cdAgendamento: 9999 }),
        /não encontrado/,
      ],
      [
        'a date that is not the appointment’s',
        () => ({ ...cancellationBody(record, '1004'), dtVaga: day(TODAY, 90) }),
        /não conferem/,
      ],
      [
        'a time that is not the appointment’s',
        () => ({ ...cancellationBody(record, '1004'), hrVaga: '23:00:00' }),
        /não conferem/,
      ],
    ])('refuses %s and keeps the appointment', async (_what, body, message) => {
      expect(failureMessage(await server.post('cancela/consulta', body()))).toMatch(message);
      // Both seeded appointments must remain, which shows that a refused request changed nothing.
      expect(list(await agenda('1004'), 'vagas')).toHaveLength(2);
    });

    it('cancels once; a second attempt is told so', async () => {
      // The code goes as a number first and as text in the repeat, and both must be taken as the
      // same patient.
      expect((await server.post('cancela/consulta', cancellationBody(record, 1004))).body.cd_msg).toBe('1');
      expect(failureMessage(await server.post('cancela/consulta', cancellationBody(record, '1004')))).toMatch(
        /já foi cancelado/,
      );
      expect(list(await agenda('1004'), 'vagas')).toHaveLength(1);
    });
  });
});
