import type { Database } from 'better-sqlite3';

export interface VacancyRow {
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

export interface Filter {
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

/** The free vacancies still ahead, in the orders the lists of a booking show them. */
export function vacancyRepository(db: Database) {
  const ofSpecialty = db.prepare<Filter, VacancyRow>(freeVacancies([], 'unit, starts_at, professional'));
  const atUnit = db.prepare<Filter, VacancyRow>(freeVacancies(['cnes = @cnes'], 'starts_at, professional'));
  const onDay = db.prepare<Filter, VacancyRow>(
    freeVacancies(['cnes = @cnes', 'day = @day'], 'time, professional'),
  );
  const ofProfessional = db.prepare<Filter, VacancyRow>(
    freeVacancies(['cnes = @cnes', 'day = @day', 'professional_id = @professional'], 'time'),
  );
  const bookable = db.prepare<{ now: string }, { id: number; name: string }>(
    `SELECT s.id, s.name FROM specialty s
     WHERE EXISTS (SELECT 1 FROM free_vacancy f WHERE f.specialty_id = s.id AND f.starts_at > @now)
     ORDER BY s.name`,
  );
  return {
    /** The specialties that can still be booked (one free vacancy ahead is enough), by name. */
    bookableSpecialties: (now: string) => bookable.all({ now }),
    /** Of a specialty, by unit, then time. */
    ofSpecialty: (filter: Filter): VacancyRow[] => ofSpecialty.all(filter),
    /** Of a specialty at one unit, by time. */
    atUnit: (filter: Filter): VacancyRow[] => atUnit.all(filter),
    /** Of a specialty at one unit on one day, of every professional (0) or of one. */
    onDay: (filter: Filter): VacancyRow[] =>
      filter.professional === 0 || filter.professional === undefined
        ? onDay.all(filter)
        : ofProfessional.all(filter),
  };
}
