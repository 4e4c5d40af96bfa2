/*
 * Exercises booking, the agenda and cancellation against a running test server, checking both the
 * replies and the rows of the appointment table. Free vacancies read from the server are turned
 * into booking bodies, and the records the agenda lists are turned back into cancellation bodies,
 * so each step feeds the next as it does in the app. The tests share `server`, started before each
 * test and closed after it; fixed expectations, such as the two seeded appointments, rely on that
 * fresh start. The last group sends requests from chosen local addresses to check the limits per
 * patient and per client.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  bookingBody,
  cancellationBody,
  day,
  failureMessage,
  list,
  rawRequest,
  startServer,
  TODAY,
  toRequestDate,
  vacancies,
  type TestServer,
  type Vacancy,
} from './support';

/**
 * Replaced before each test. The helpers below read it when called, so they work only inside a
 * test or a hook that runs after this one.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * The code is `unknown` because tests send it both as text and as a number, and both must name the
 * same patient.
 */
const agenda = async (cdPac: unknown) => server.post('consulta/agenda', { cdPac });
/**
 * The times still on offer for the vacancy's day, professional, unit and specialty. A booked time
 * drops out of this list and a cancelled one returns, which is how the tests see a vacancy taken
 * or freed from outside.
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
 * Reads the table directly, because a reply cannot show that a second row was written. Cancelled
 * rows are left out by the status.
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

    // Collecting the rest in `others` proves that the booking produced exactly one appointment.
    const [record, ...others] = list(await agenda('1001'), 'vagas');
    expect(others).toEqual([]);
    // Compares the whole record, so an unexpected member fails too. The appointment's code is the
    // one value the test cannot know beforehand.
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
    // An agenda with nothing in it is answered as a failure with a message, not as an empty list.
    expect(failureMessage(await agenda('1001'))).toBe('Nenhum agendamento encontrado.');
    expect(await timesOf(slot)).toContain(slot.hrVaga);

    // the freed vacancy can be booked again, by someone else
    expect((await server.post('agendar/consulta', bookingBody(slot, 1002))).body.cd_msg).toBe('1');
  });

  it('gives a taken vacancy to nobody else, and the patient a message', async () => {
    const [slot] = await vacancies(server, 5);
    if (!slot) throw new Error('no vacancy');
    expect((await server.post('agendar/consulta', bookingBody(slot, '1001'))).body.cd_msg).toBe('1');

    // The same taken vacancy has two refusals: one for a stranger, and below, one telling the
    // holder that the appointment is already theirs.
    expect(failureMessage(await server.post('agendar/consulta', bookingBody(slot, '1002')))).toMatch(
      /ocupado por outro paciente/,
    );
    expect(failureMessage(await server.post('agendar/consulta', bookingBody(slot, '1001')))).toMatch(
      /já está agendado/,
    );
    expect(activeAppointments(slot.cdVaga)).toBe(1);
  });

  it('books one slot once when many patients ask for it at the same moment', async () => {
    const [slot] = await vacancies(server, 8);
    if (!slot) throw new Error('no vacancy');
    // Four patients, each asking twice, so the race is run between patients and also between
    // repeated requests of one patient.
    const patients = ['1001', 1002, '1004', 1005, '1001', 1002, '1004', 1005];
    const replies = await Promise.all(
      patients.map((p) => server.post('agendar/consulta', bookingBody(slot, p))),
    );

    // Refusals carry status 200 as well; only `cd_msg` tells the winner from the other seven.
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
    // Day, time, unit and professional are replaced together, and the answer must be that the time
    // has passed, not that the slot is unknown.
    const pastToday = {
      ...bookingBody(slot, '1001'),
      dtConsulta: day(TODAY),
      hrConsulta: '07:00:00',
      cnes: '2270013',
      cdProf: '101',
    };
    // After the first, each case changes a single thing in a body otherwise built for patient
    // 1001, so the message can be put down to that change.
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
    // `what` is handed to `expect` so that a failure names its case.
    for (const [what, body, message] of cases) {
      expect(failureMessage(await server.post('agendar/consulta', body)), what).toMatch(message);
    }
    // Counts rows of every status, so a refused booking that left anything behind would show.
    expect(server.db.prepare('SELECT count(*) AS n FROM appointment').get()).toEqual({ n: 2 }); // the seeded two
  });

  it('does not let a patient be in two places at the same time', async () => {
    const clinic = await vacancies(server, 1);
    const paediatrics = await vacancies(server, 2);
    // The two vacancies share day and time but differ in specialty. With one specialty, the rule
    // of one appointment per specialty could refuse the second booking instead.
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
    const dates = records.map((r) => toRequestDate(r['dtVaga'] ?? ''));
    // Sorts a copy: `sort` works in place, and sorting `dates` itself would compare the array with
    // itself and always pass.
    expect([...dates].sort()).toEqual(dates);
    expect(dates.every((d) => d > day(TODAY))).toBe(true);
  });

  it('stops listing an appointment once its time has passed, and will not cancel it then', async () => {
    const [first] = list<Record<string, string>>(await agenda('1004'), 'vagas');
    if (!first) throw new Error('no seeded appointment');
    const [d, m, y] = (first['dtVaga'] ?? '').split('/').map(Number);
    const [h, min] = (first['hrVaga'] ?? '').split(':').map(Number);
    // Sets the clock one minute past the appointment's start, so 10:30 becomes 10:31. Months count
    // from 0 in `Date`, and a minute of 60 rolls into the next hour.
    server.setNow(new Date(y ?? 0, (m ?? 1) - 1, d, h, (min ?? 0) + 1));

    const remaining = list<Record<string, string>>(await agenda('1004'), 'vagas');
    expect(remaining.map((r) => r['dsEspec'])).toEqual(['OFTALMOLOGIA']);
    // Uses the record fetched before the clock moved, since the agenda no longer lists it.
    expect(failureMessage(await server.post('cancela/consulta', cancellationBody(first, '1004')))).toMatch(
      /já passou/,
    );
  });

  describe('cancellation identifies the appointment and its owner', () => {
    let record: Record<string, unknown>;
    // Runs after the outer hook, so the server is already up when the record is fetched.
    beforeEach(async () => {
      const [first] = list(await agenda('1004'), 'vagas');
      record = first ?? {};
    });

    // The bodies are functions because this table is built while tests are collected, before any
    // hook has filled `record`.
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
      expect(list(await agenda('1004'), 'vagas')).toHaveLength(2);
    });

    it('cancels once; a second attempt is told so', async () => {
      // The code goes as a number here and as text below; both count as the same owner.
      expect((await server.post('cancela/consulta', cancellationBody(record, 1004))).body.cd_msg).toBe('1');
      expect(failureMessage(await server.post('cancela/consulta', cancellationBody(record, '1004')))).toMatch(
        /já foi cancelado/,
      );
      expect(list(await agenda('1004'), 'vagas')).toHaveLength(1);
    });
  });
});

describe('one patient, one client: what a person books by hand', () => {
  /** A free vacancy of each specialty, none two at the same day and time. */
  const oneOfEach = async (target: TestServer, specialties: readonly number[]): Promise<Vacancy[]> => {
    const chosen: Vacancy[] = [];
    for (const specialty of specialties) {
      const free = await vacancies(target, specialty);
      // Takes the first vacancy that clashes with none already chosen. Results keep the order of
      // `specialties`, so callers can unpack them by position.
      const slot = free.find((v) => !chosen.some((c) => c.dtVaga === v.dtVaga && c.hrVaga === v.hrVaga));
      if (!slot) throw new Error(`no vacancy of specialty ${specialty}`);
      chosen.push(slot);
    }
    return chosen;
  };
  // Goes through `rawRequest` to choose the local address, which is what makes the server see a
  // different client.
  const book = (target: TestServer, slot: Vacancy, cdPac: unknown, localAddress = '127.0.0.1') =>
    rawRequest(`${target.url}/homg/agendar/consulta`, {
      method: 'POST',
      localAddress,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(bookingBody(slot, cdPac)),
    }).then((reply) => ({
      status: reply.status,
      body: JSON.parse(reply.body.toString()) as { cd_msg: string; desc_msg: string },
    }));

  it('keeps one appointment ahead per specialty and five in all, and says why in the answer', async () => {
    // This test makes seven successful bookings from one address, more than the five a minute the
    // default allows, so it needs its own server with a higher limit.
    const generous = await startServer({ rateLimits: { booking: 100 } });
    try {
      const [clinic, paediatrics, ...others] = await oneOfEach(generous, [1, 2, 4, 5, 7, 8]);
      if (!clinic || !paediatrics) throw new Error('no vacancies');
      // Another day rules out a clash of times, leaving the specialty as the reason for the
      // refusal.
      const secondClinic = (await vacancies(generous, 1)).find((v) => v.dtVaga !== clinic.dtVaga);
      if (!secondClinic) throw new Error('no second clinic vacancy');
      expect((await book(generous, clinic, '1001')).body.cd_msg).toBe('1');
      expect(await book(generous, secondClinic, '1001')).toEqual({
        status: 200,
        body: {
          cd_msg: '0',
          desc_msg:
            `Você já tem uma consulta de CLÍNICA GERAL marcada para ${clinic.dtVaga} às ${clinic.hrVaga}. ` +
            'Para marcar outro horário, cancele essa consulta primeiro.',
        },
      });
      // another patient still books the same specialty
      expect((await book(generous, secondClinic, '1002')).body.cd_msg).toBe('1');

      const answers = [];
      for (const slot of [paediatrics, ...others]) answers.push((await book(generous, slot, '1001')).body);
      // With the clinic appointment already held, four more make five, and the sixth specialty is
      // refused.
      expect(answers.map((a) => a.cd_msg)).toEqual(['1', '1', '1', '1', '0']);
      expect(answers.at(-1)?.desc_msg).toBe(
        'Você já tem 5 consultas marcadas. Para marcar outra, cancele uma delas ou aguarde o atendimento.',
      );

      // a cancelled appointment gives its place back
      const [record] = list(await generous.post('consulta/agenda', { cdPac: '1001' }), 'vagas');
      expect(
        (await generous.post('cancela/consulta', cancellationBody(record ?? {}, '1001'))).body.cd_msg,
      ).toBe('1');
      // The vacancy just refused for the total of five; cancelling brought the count to four, so
      // it now fits.
      const last = others.at(-1);
      if (!last) throw new Error('no last vacancy');
      expect((await book(generous, last, '1001')).body.cd_msg).toBe('1');
    } finally {
      // The shared hook closes only `server`, so this one must be closed here even when an
      // assertion fails.
      await generous.close();
    }
  });

  it('lets one client make five bookings a minute, whatever patient codes it names', async () => {
    const slots = await oneOfEach(server, [1, 2, 4, 5, 7, 8, 9]);
    // The cast holds because `oneOfEach` throws unless it finds a vacancy for each of the seven
    // specialties.
    const [a, b, c, d, e, f, g] = slots as [Vacancy, Vacancy, Vacancy, Vacancy, Vacancy, Vacancy, Vacancy];
    // refused bookings take nothing from the city and are not counted
    expect((await book(server, a, '4242')).body.desc_msg).toMatch(/Paciente não encontrado/);
    expect((await book(server, a, '1003')).body.desc_msg).toMatch(/código autorizador/);
    // Two bookings per patient, at different times and in different specialties, so no patient
    // rule can refuse the sixth; only the client's limit can.
    const made = [];
    for (const [slot, cdPac] of [
      [a, '1001'],
      [b, '1001'],
      [c, '1002'],
      [d, '1005'],
      [e, '1002'],
      [f, '1005'],
    ] as const)
      made.push(await book(server, slot, cdPac));
    expect(made.map((r) => r.body.cd_msg)).toEqual(['1', '1', '1', '1', '1', '0']);
    // 200 and the envelope: the booking screen shows the message as the backend's answer
    expect(made.at(-1)).toEqual({
      status: 200,
      body: {
        cd_msg: '0',
        desc_msg:
          'Muitos agendamentos em pouco tempo a partir desta conexão. Aguarde 1 minuto(s) e tente novamente.',
      },
    });
    // The limited request must leave the vacancy free, which the booking from the other address
    // then relies on.
    expect(activeAppointments(f.cdVaga)).toBe(0);
    // another client is served meanwhile
    expect((await book(server, f, '1005', '127.0.0.2')).body.cd_msg).toBe('1');
    // The first address stays limited although another was served, and a different patient and
    // vacancy do not help it.
    expect((await book(server, g, '1002')).body.cd_msg).toBe('0');
  });
});
