import { catalogue } from '../catalogue';
import { brDate, minuteOf } from '../clock';
import { ok } from '../envelope';
import { patientFinder } from '../patients';
import { replyCache } from '../reply-cache';
import {
  AppointmentKind,
  Body,
  Cnes,
  cnesOf,
  Code,
  codeOf,
  Day,
  PatientCode,
  patientOf,
  requireOrdinaryAppointment,
} from '../schemas';
import { answer, jsonBody, type ApiRoutes } from './api';

interface VacancyRow {
  id: number;
  cnes: string;
  unit: string;
  specialty_id: number;
  specialty: string;
  professional_id: number;
  professional: string;
  day: string;
  time: string;
}

interface Filter {
  specialty: number;
  /** The present minute as `starts_at` writes it. */
  now: string;
  cnes?: string;
  day?: string;
  professional?: number;
}

/** Free vacancies of a specialty still ahead, narrowed by `where`; one statement per shape keeps indexes usable. */
const freeVacancies = (where: readonly string[], order: string): string => `
  SELECT id, cnes, unit, specialty_id, specialty, professional_id, professional, day, time
  FROM free_vacancy
  WHERE specialty_id = @specialty
    ${where.map((condition) => `AND ${condition}`).join(' ')}
    AND starts_at > @now
  ORDER BY ${order}`;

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

const UnitsQuery = Body({ cdEsp: Code, tpCon: AppointmentKind, cdPac: PatientCode });
const UnitDaysQuery = Body({ cnes: Cnes, cdEsp: Code, tpCon: AppointmentKind, cdPac: PatientCode });
const TimesQuery = Body({
  dtConsulta: Day,
  cdProf: Code,
  cnes: Cnes,
  cdEsp: Code,
  tpCon: AppointmentKind,
  cdPac: PatientCode,
});

export const vacancyRoutes: ApiRoutes = async (app, { db, clock, limits }) => {
  const findPatient = patientFinder(db);
  const known = catalogue(db);
  const ofSpecialty = db.prepare<Filter, VacancyRow>(freeVacancies([], 'unit, starts_at, professional'));
  const atUnit = db.prepare<Filter, VacancyRow>(freeVacancies(['cnes = @cnes'], 'starts_at, professional'));
  const onDay = db.prepare<Filter, VacancyRow>(
    freeVacancies(['cnes = @cnes', 'day = @day'], 'time, professional'),
  );
  const ofProfessional = db.prepare<Filter, VacancyRow>(
    freeVacancies(['cnes = @cnes', 'day = @day', 'professional_id = @professional'], 'time'),
  );
  const clockFilter = (now: Date) => ({ now: minuteOf(now) });
  // every patient who picks a specialty, then a unit, asks for these lists: they are the same for all of them
  const unitsList = replyCache(db);
  const unitDaysList = replyCache(db);
  // and every patient who picks a day, then a professional, asks for these
  const timesList = replyCache(db);

  app.post('/consulta/vaga', { ...jsonBody(UnitsQuery), preHandler: limits.general }, (request, reply) => {
    const { body } = request;
    const specialty = codeOf(body.cdEsp);
    requireOrdinaryAppointment(body.tpCon);
    findPatient(patientOf(body.cdPac));
    known.specialty(specialty);
    const filter = { specialty, ...clockFilter(clock()) };
    const list = unitsList(String(specialty), filter.now, () =>
      ok({ vagas: ofSpecialty.all(filter).map(toRecord) }),
    );
    return answer(request, reply, list);
  });

  app.post(
    '/consulta/vaga/unidade-saude',
    { ...jsonBody(UnitDaysQuery), preHandler: limits.general },
    (request, reply) => {
      const { body } = request;
      const cnes = cnesOf(body.cnes);
      const specialty = codeOf(body.cdEsp);
      requireOrdinaryAppointment(body.tpCon);
      findPatient(patientOf(body.cdPac));
      known.unit(cnes);
      known.specialty(specialty);
      const filter = { specialty, cnes, ...clockFilter(clock()) };
      const list = unitDaysList(`${specialty} ${cnes}`, filter.now, () =>
        ok({ vagas: atUnit.all(filter).map(toRecord) }),
      );
      return answer(request, reply, list);
    },
  );

  app.post(
    '/consulta/horario/atendimento',
    { ...jsonBody(TimesQuery), preHandler: limits.general },
    (request, reply) => {
      const { body } = request;
      const day = body.dtConsulta;
      const professional = codeOf(body.cdProf);
      const cnes = cnesOf(body.cnes);
      const specialty = codeOf(body.cdEsp);
      requireOrdinaryAppointment(body.tpCon);
      findPatient(patientOf(body.cdPac));
      known.unit(cnes);
      known.specialty(specialty);
      // 0 asks for every professional of the day
      if (professional !== 0) known.professional(professional);
      const now = clockFilter(clock());
      const list = timesList(`${specialty} ${cnes} ${day} ${professional}`, now.now, () => {
        const rows =
          professional === 0
            ? onDay.all({ specialty, cnes, day, ...now })
            : ofProfessional.all({ specialty, cnes, day, professional, ...now });
        return ok({ vagas: rows.map(toRecord) });
      });
      return answer(request, reply, list);
    },
  );
};
