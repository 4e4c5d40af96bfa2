/*
 * Lists open vacancies in three narrowing steps: by specialty, by specialty at one unit, and by
 * unit, day and professional. Each handler validates the request first, then asks its own
 * kept-replies store for the list, passing a key, the current minute and a function that builds
 * the reply. The lists hold no patient data, so one can serve different patients.
 */
import { catalogue } from '../catalogue';
import { brDate, minuteOf } from '../clock';
import { ok } from '../envelope';
import { patientFinder } from '../patients';
import { cnesOf, codeOf, patientOf, requireOrdinaryAppointment, type RequestOf } from '../schemas';
import { vacancyRepository, type VacancyRow } from '../repositories/vacancies';
import { answer, jsonOperation, written, type ApiRoutes } from './api';

/**
 * Shared by all three lists, so their records have one shape; only the day is reformatted.
 */
const toRecord = (v: VacancyRow) => ({
  cdVaga: v.id,
  cdCnes: v.cnes,
  dsUnidade: v.unit,
  cdEspec: v.specialty_id,
  dsEspec: v.specialty,
  codProf: v.professional_id,
  nmProf: v.professional,
  dtVaga: brDate(v.day),
  hrVaga: v.time,
});

export const vacancyRoutes: ApiRoutes = async (app) => {
  const { db, clock, limits, keptReplies } = app;
  const findPatient = patientFinder(db);
  const known = catalogue(db);
  const vacancies = vacancyRepository(db);
  // The same minute goes to the query and to the kept list, so a list is tied to the time it was
  // filtered by.
  const clockFilter = (now: Date) => ({ now: minuteOf(now) });
  // every patient who picks a specialty, then a unit, asks for these lists: they are the same for all of them
  const unitsList = keptReplies();
  const unitDaysList = keptReplies();
  // and every patient who picks a day, then a professional, asks for these
  const timesList = keptReplies();

  /** What every vacancy list checks, in this order: the kind, the patient, the unit if named, the specialty. */
  const askedSpecialty = (body: RequestOf<'consulta/vaga'>, cnes?: string): number => {
    const specialty = codeOf(body.cdEsp);
    requireOrdinaryAppointment(body.tpCon);
    // The result is dropped on purpose: the patient only has to be found. A null code is refused
    // by `patientOf` before any lookup.
    findPatient(patientOf(body.cdPac));
    if (cnes !== undefined) known.unit(cnes);
    known.specialty(specialty);
    return specialty;
  };

  app.route({
    ...jsonOperation('consulta/vaga'),
    preHandler: limits.general,
    handler: (request, reply) => {
      // Runs ahead of the kept list, so a list already built does not let a request skip the
      // checks.
      const specialty = askedSpecialty(request.body);
      const filter = { specialty, ...clockFilter(clock()) };
      const list = unitsList(
        String(specialty),
        filter.now,
        () => ok({ vagas: vacancies.ofSpecialty(filter).map(toRecord) }),
        written(reply),
      );
      return answer(request, reply, list);
    },
  });

  app.route({
    ...jsonOperation('consulta/vaga/unidade-saude'),
    preHandler: limits.general,
    handler: (request, reply) => {
      const cnes = cnesOf(request.body.cnes);
      const specialty = askedSpecialty(request.body, cnes);
      const filter = { specialty, cnes, ...clockFilter(clock()) };
      // `cnesOf` pads to seven digits, so 345 and "0000345" share a key: specialty 12 there gives
      // "12 0000345".
      const list = unitDaysList(
        `${specialty} ${cnes}`,
        filter.now,
        () => ok({ vagas: vacancies.atUnit(filter).map(toRecord) }),
        written(reply),
      );
      return answer(request, reply, list);
    },
  });

  app.route({
    ...jsonOperation('consulta/horario/atendimento'),
    preHandler: limits.general,
    handler: (request, reply) => {
      const { body } = request;
      const day = body.dtConsulta;
      const professional = codeOf(body.cdProf);
      const cnes = cnesOf(body.cnes);
      const specialty = askedSpecialty(body, cnes);
      // 0 asks for every professional of the day
      if (professional !== 0) known.professional(professional);
      const now = clockFilter(clock());
      // Everything the query filters on, apart from the minute, is in the key. Leaving one part
      // out would hand one day's or professional's times to a request for another. Code 0 has its
      // own key, so the whole-day list stays separate.
      const list = timesList(
        `${specialty} ${cnes} ${day} ${professional}`,
        now.now,
        () => {
          const rows = vacancies.onDay({ specialty, cnes, day, professional, ...now });
          return ok({ vagas: rows.map(toRecord) });
        },
        written(reply),
      );
      return answer(request, reply, list);
    },
  });
};
