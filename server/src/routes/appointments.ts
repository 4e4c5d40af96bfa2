/*
 * Serves three operations of one patient's appointments: listing those still ahead, booking a
 * vacancy and cancelling a booking. Booking and cancelling follow one path: the handler turns the
 * body into plain values, runs the rules once outside the write, then hands `write` an immediate
 * transaction that runs the same rules again before changing a row. A broken rule throws a
 * Refusal, which inside the transaction also rolls it back. The list is kept per patient and
 * minute instead of being read on each request.
 */
import BetterSqlite3 from 'better-sqlite3';
import { catalogue } from '../catalogue';
import { brDate, hourMinute, isoDay, minuteOf, timestamp } from '../clock';
import { fail, ok, Refusal, type Envelope } from '../envelope';
import { needsAccessCode, patientFinder } from '../patients';
import { cnesOf, codeOf, patientOf, requireOrdinaryAppointment } from '../schemas';
import { answer, answerPatientList, jsonOperation, type ApiRoutes } from './api';
import { confirmMissing } from '../integrity';
import { appointmentRepository, type BookedRow, type SlotRow } from '../repositories/appointments';

const isPast = (day: string, time: string, now: Date): boolean => {
  const today = isoDay(now);
  return day < today || (day === today && time <= hourMinute(now));
};

const isUniqueViolation = (error: unknown): boolean =>
  error instanceof BetterSqlite3.SqliteError && error.code.startsWith('SQLITE_CONSTRAINT');

/**
 * The record is what cancellation receives back (with the date and time in request form), so it carries
 * its own id; the rest identifies the appointment to the patient.
 */
const toRecord = (a: BookedRow) => ({
  cdAgendamento: a.id,
  cdCnes: a.cnes,
  dsUnidade: a.unit,
  cdEspec: a.specialty_id,
  dsEspec: a.specialty,
  codProf: a.professional_id,
  nmProf: a.professional,
  dtVaga: brDate(a.day),
  hrVaga: a.time,
});

/** Booked appointments still ahead that one patient may hold, all specialties together. */
export const MAX_UPCOMING = 5;

/**
 * Passed whole to the slot query, whose named parameters bind to these fields, `patient` aside.
 */
interface Wanted {
  specialty: number;
  patient: number;
  professional: number;
  day: string;
  time: string;
  cnes: string;
}

/**
 * Only `id` finds the row; the other fields are checked against what is stored before anything is
 * cancelled.
 */
interface Unwanted {
  id: number;
  patient: number;
  day: string;
  time: string;
}

export const appointmentRoutes: ApiRoutes = async (app) => {
  const { db, clock, limits, write, keptReplies } = app;
  const findPatient = patientFinder(db);
  const known = catalogue(db);
  const appointments = appointmentRepository(db);
  const upcomingOf = (patient: number, now: Date) => appointments.upcoming(patient, minuteOf(now));
  // the home screen asks for the list each time it is shown, and it changes only with a write or a minute
  const agendas = keptReplies();

  /**
   * Every rule a booking must pass, read without the write lock: a booking that will be refused is
   * refused before it waits for the lock, and the same rules run again inside the write.
   */
  const bookable = (request: Wanted, now: Date): SlotRow => {
    const patient = findPatient(request.patient);
    if (needsAccessCode(patient)) {
      throw new Refusal(
        'Para agendar pela primeira vez, informe o código autorizador fornecido pela unidade de saúde mais próxima.',
        { detail: `cdPac ${patient.id} has not handed in an access code` },
      );
    }
    known.unit(request.cnes);
    known.specialty(request.specialty);
    known.professional(request.professional);
    // Matches unit, professional, specialty, day and time together. `holder` is null when no
    // booked appointment has the vacancy; cancelled ones do not count.
    const found = appointments.slot(request);
    if (!found) {
      confirmMissing(db, 'vacancy');
      throw new Refusal('Horário não encontrado na agenda da unidade. Escolha outro horário.');
    }
    // The slot query does not filter by time, so a vacancy whose hour has gone is still found and
    // has to be stopped here.
    if (isPast(request.day, request.time, now))
      throw new Refusal('Este horário já passou. Escolha outro horário.');
    // Must come before the general holder check, or a patient repeating a booking would be told
    // that someone else took the slot.
    if (found.holder === patient.id) throw new Refusal('Você já está agendado neste horário.');
    if (found.holder !== null) {
      throw new Refusal('Este horário acabou de ser ocupado por outro paciente. Escolha outro horário.', {
        detail: `vacancy ${found.id} already taken`,
      });
    }
    // Looks across all units and specialties, but only for the same start time: a booking at 09:00
    // does not stop one at 09:10.
    if (appointments.bookedAt(patient.id, request.day, request.time)) {
      throw new Refusal(
        `Você já tem uma consulta marcada em ${brDate(request.day)} às ${request.time}. Escolha outro horário.`,
      );
    }
    // One read serves both rules below. Appointments already past are not in it, so they block
    // neither their specialty nor the total.
    const ahead = upcomingOf(patient.id, now);
    // A patient waits for one appointment of a specialty at a time; a second one only takes a vacancy away.
    const sameSpecialty = ahead.find((a) => a.specialty_id === request.specialty);
    if (sameSpecialty) {
      throw new Refusal(
        `Você já tem uma consulta de ${sameSpecialty.specialty} marcada para ${brDate(sameSpecialty.day)} às ` +
          `${sameSpecialty.time}. Para marcar outro horário, cancele essa consulta primeiro.`,
        { detail: `cdPac ${patient.id} already booked in cdEsp ${request.specialty}` },
      );
    }
    // The new booking is not yet counted: with 4 ahead it passes and becomes the fifth, with 5
    // ahead it is refused.
    if (ahead.length >= MAX_UPCOMING) {
      throw new Refusal(
        `Você já tem ${MAX_UPCOMING} consultas marcadas. Para marcar outra, cancele uma delas ou aguarde o ` +
          'atendimento.',
        { detail: `cdPac ${patient.id} holds ${ahead.length} appointments ahead` },
      );
    }
    return found;
  };

  const book = db.transaction((request: Wanted, now: Date) => {
    const found = bookable(request, now);
    try {
      appointments.book(found.id, request.patient, timestamp(now));
    } catch (error) {
      // The rules have just seen the vacancy free, so this is the last guard, giving a refused
      // insert the same text as a taken slot. Any other database error goes on unchanged.
      if (!isUniqueViolation(error)) throw error;
      throw new Refusal('Este horário acabou de ser ocupado por outro paciente. Escolha outro horário.');
    }
    return ok(
      `Consulta de ${found.specialty} agendada para ${brDate(request.day)} às ${request.time} com ` +
        `${found.professional} (${found.unit}). Chegue com 15 minutos de antecedência e leve um documento ` +
        'com foto e o Cartão SUS.',
    );
  });

  /** The appointment a cancellation names, if the rules let it go; read without the write lock. */
  const cancellable = (request: Unwanted, now: Date): BookedRow => {
    findPatient(request.patient);
    const booked = appointments.byId(request.id);
    // Someone else's appointment gets the same answer as one that does not exist, so trying ids
    // reveals nothing about other patients.
    if (!booked || booked.patient_id !== request.patient) {
      confirmMissing(db, 'appointment');
      throw new Refusal('Agendamento não encontrado para este paciente.', {
        detail: `cdAgendamento ${request.id} of cdPac ${request.patient}`,
      });
    }
    if (booked.status !== 'agendado') throw new Refusal('Este agendamento já foi cancelado.');
    // A stale or altered list entry stops here, so the patient cannot cancel something other than
    // what the screen showed.
    if (booked.day !== request.day || booked.time !== request.time) {
      throw new Refusal(
        'Os dados do agendamento não conferem. Atualize a lista de consultas e tente novamente.',
        {
          detail: `cdAgendamento ${booked.id} is on ${booked.day} ${booked.time}, asked for ${request.day} ${request.time}`,
        },
      );
    }
    if (isPast(booked.day, booked.time, now))
      throw new Refusal('Não é possível cancelar uma consulta que já passou.');
    return booked;
  };

  const cancelBooked = db.transaction((request: Unwanted, now: Date) => {
    const booked = cancellable(request, now);
    // Changes the status and keeps the row. The vacancy is free again because the holder lookup
    // counts only 'agendado' rows.
    appointments.cancel(booked.id, timestamp(now));
    return ok(
      `Consulta de ${booked.specialty} do dia ${brDate(booked.day)} às ${booked.time} cancelada. ` +
        'O horário foi liberado para outros pacientes.',
    );
  });

  /** The patient's appointments still ahead of `minute`. */
  const agendaOf = (asked: number, minute: string): Envelope => {
    const rows = appointments.upcoming(findPatient(asked).id, minute);
    // The app shows its "no appointment" text only when the list is refused, not when it is empty.
    if (rows.length > 0) return ok({ vagas: rows.map(toRecord) });
    confirmMissing(db, 'appointment');
    return fail('Nenhum agendamento encontrado.');
  };

  app.route({
    ...jsonOperation('consulta/agenda'),
    preHandler: limits.general,
    handler: (request, reply) => {
      // The same minute is the key of the kept list and the bound of its query, so read the clock
      // only once.
      const minute = minuteOf(clock());
      const build = (asked: number) => agendaOf(asked, minute);
      return answerPatientList(request, reply, agendas, request.body.cdPac, minute, build);
    },
  });

  app.route({
    ...jsonOperation('agendar/consulta'),
    preHandler: [limits.general, limits.bookings.full],
    handler: async (request, reply) => {
      const { body } = request;
      const patient = patientOf(body.cdPac);
      requireOrdinaryAppointment(body.tpCon);
      // Times are cut to hours and minutes to match the stored text: '14:30:00' becomes '14:30'.
      const wanted = {
        specialty: codeOf(body.cdEsp),
        patient,
        professional: codeOf(body.cdProf),
        day: body.dtConsulta,
        time: body.hrConsulta.slice(0, 5),
        cnes: cnesOf(body.cnes),
      };
      // Both runs of the rules and the `booked_at` stamp share this instant, even if the write has
      // to wait.
      const now = clock();
      bookable(wanted, now);
      const booked = await write(() => book.immediate(wanted, now));
      // Reached only after the booking has gone through; a refusal throws before it.
      await limits.bookings.made(request);
      return answer(request, reply, booked);
    },
  });

  app.route({
    ...jsonOperation('cancela/consulta'),
    preHandler: limits.general,
    handler: async (request, reply) => {
      const { body } = request;
      const wanted = {
        id: codeOf(body.cdAgendamento),
        patient: patientOf(body.cdPac),
        day: body.dtVaga,
        time: body.hrVaga.slice(0, 5),
      };
      const now = clock();
      // Its result is dropped: this run only refuses early, and the transaction reads the row
      // afresh.
      cancellable(wanted, now);
      return answer(request, reply, await write(() => cancelBooked.immediate(wanted, now)));
    },
  });
};
