import type { Database } from 'better-sqlite3';
import type { VacancyRow } from './vacancies';

/** A booked or cancelled appointment (its `id` the appointment's) with the names of what it holds. */
export interface BookedRow extends VacancyRow {
  patient_id: number;
  status: string;
}

/** A vacancy a booking names, and the patient whose booked appointment holds it, if any. */
export interface SlotRow {
  id: number;
  unit: string;
  specialty: string;
  professional: string;
  holder: number | null;
}

export interface SlotKey {
  cnes: string;
  professional: number;
  specialty: number;
  day: string;
  time: string;
}

const BOOKED = `
  SELECT id, patient_id, status, cnes, unit, specialty_id, specialty, professional_id, professional, day, time
  FROM appointment_detail`;

/** The appointments' statements: what the booking and cancellation rules read and write. */
export function appointmentRepository(db: Database) {
  const upcoming = db.prepare<{ patient: number; now: string }, BookedRow>(
    `${BOOKED} WHERE patient_id = @patient AND status = 'agendado' AND starts_at > @now ORDER BY starts_at`,
  );
  const byId = db.prepare<[number], BookedRow>(`${BOOKED} WHERE id = ?`);
  const slot = db.prepare<SlotKey, SlotRow>(
    `SELECT d.id, d.unit, d.specialty, d.professional,
            (SELECT a.patient_id FROM appointment a WHERE a.vacancy_id = d.id AND a.status = 'agendado') AS holder
     FROM vacancy_detail d
     WHERE d.cnes = @cnes AND d.professional_id = @professional AND d.specialty_id = @specialty
       AND d.day = @day AND d.time = @time`,
  );
  const sameTime = db.prepare<[number, string, string], { id: number }>(
    `SELECT id FROM appointment_detail WHERE patient_id = ? AND status = 'agendado' AND day = ? AND time = ?`,
  );
  const insert = db.prepare<[number, number, string]>(
    "INSERT INTO appointment (vacancy_id, patient_id, status, booked_at) VALUES (?, ?, 'agendado', ?)",
  );
  const cancel = db.prepare<[string, number]>(
    "UPDATE appointment SET status = 'cancelado', cancelled_at = ? WHERE id = ? AND status = 'agendado'",
  );
  return {
    /** A patient's booked appointments still ahead of `now` (a `starts_at` text), in time order. */
    upcoming: (patient: number, now: string): BookedRow[] => upcoming.all({ patient, now }),
    byId: (id: number): BookedRow | undefined => byId.get(id),
    slot: (key: SlotKey): SlotRow | undefined => slot.get(key),
    /** Whether the patient already has a booked appointment at that day and time, anywhere. */
    bookedAt: (patient: number, day: string, time: string): boolean =>
      sameTime.get(patient, day, time) !== undefined,
    /** Takes the vacancy; the partial unique index refuses a second holder whatever came before. */
    book: (vacancy: number, patient: number, at: string): void => {
      insert.run(vacancy, patient, at);
    },
    cancel: (id: number, at: string): void => {
      cancel.run(at, id);
    },
  };
}
