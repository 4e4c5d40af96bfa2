/*
 * Turns the fixed lists of the demo network into database rows, with dates counted from the day of
 * `now`. Rows go in from the referenced to the referring: patients, specialties, units and
 * professionals first, then vacancies, and after them the appointments, which look up a vacancy
 * already inserted. Care records, evaluations and medicine stock follow. A marker in `meta` is
 * written last, and its presence is what makes a later call do nothing.
 */
import type { Database } from 'better-sqlite3';
import { addDays, isoDay, timestamp, weekday } from './clock';
import {
  BOOKED,
  CARE,
  FIRST_MEDICINE_ID,
  INDICATORS,
  MEDICINES,
  PATIENTS,
  PROFESSIONALS,
  SPECIALTIES,
  UNITS,
  VACANCY_DAYS,
  stockQuantity,
  type Shift,
} from './seed-data';
import { searchKey } from './text';

/**
 * The marker is written in the same transaction as the data, so finding it means that the whole
 * seed was committed.
 */
export function isSeeded(db: Database): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_on'").get() !== undefined;
}

/**
 * '07:20' becomes 440. A missing part counts as 0, so '7' would be 420.
 */
function minutes(hm: string): number {
  const [h, m] = hm.split(':').map(Number);
  return (h ?? 0) * 60 + (m ?? 0);
}

export function slotTimes(shift: Shift): string[] {
  const times: string[] = [];
  // For 07:00 to 11:00 in steps of 20, `t` goes from 420 to 640; the next value, 660, equals the
  // end and is left out.
  for (let t = minutes(shift.start); t < minutes(shift.end); t += shift.stepMinutes) {
    // Both parts are padded to two digits so that times sort correctly as text, which the ORDER BY
    // in the booking query relies on.
    times.push(`${String(Math.floor(t / 60)).padStart(2, '0')}:${String(t % 60).padStart(2, '0')}`);
  }
  return times;
}

/**
 * Fills an empty, migrated database with the demo network, all in one write transaction that first
 * checks it is still empty, so that two servers starting on one new file seed it once. Returns whether
 * it seeded.
 */
export function seed(db: Database, now: Date): boolean {
  const today = isoDay(now);
  return db
    .transaction((): boolean => {
      // The transaction is started as immediate, which takes SQLite's write lock before this
      // check. A deferred one could let two servers both see an empty database.
      if (isSeeded(db)) return false;
      const patient = db.prepare(
        `INSERT INTO patient (id, cpf, cns, name, birth_date, mother_name, sex, access_code)
       VALUES (@id, @cpf, @cns, @name, @birthDate, @motherName, @sex, @accessCode)`,
      );
      for (const p of PATIENTS) {
        // better-sqlite3 throws when an object lacks a named parameter, so a patient without an
        // access code needs an explicit null.
        patient.run({ ...p, accessCode: p.accessCode ?? null });
      }

      const specialty = db.prepare('INSERT INTO specialty (id, name) VALUES (@id, @name)');
      for (const s of SPECIALTIES) specialty.run(s);

      const unit = db.prepare(
        'INSERT INTO unit (cnes, name, latitude, longitude) VALUES (@cnes, @name, @latitude, @longitude)',
      );
      for (const u of UNITS) unit.run(u);

      const professional = db.prepare('INSERT INTO professional (id, name) VALUES (?, ?)');
      const vacancy = db.prepare(
        'INSERT INTO vacancy (cnes, professional_id, specialty_id, day, time) VALUES (?, ?, ?, ?, ?)',
      );
      for (const prof of PROFESSIONALS) {
        professional.run(prof.id, prof.name);
        // Both ends are included: 30 days ahead gives 31 days, counting today. Today's slots are
        // inserted even if their time has gone by.
        for (let offset = 0; offset <= VACANCY_DAYS; offset++) {
          const day = addDays(today, offset);
          for (const schedule of prof.schedules) {
            if (!schedule.weekdays.includes(weekday(day))) continue;
            for (const time of slotTimes(schedule.shift)) {
              vacancy.run(schedule.cnes, prof.id, schedule.specialtyId, day, time);
            }
          }
        }
      }

      // `time <> ?` is 0 for the wanted time and 1 for others, so on the earliest day found the
      // wanted time comes first, and otherwise the earliest slot of that day.
      const firstVacancy = db.prepare<[number, number, string, string], { id: number }>(
        `SELECT id FROM vacancy WHERE professional_id = ? AND specialty_id = ? AND day >= ?
       ORDER BY day, time <> ?, time LIMIT 1`,
      );
      const appointment = db.prepare(
        "INSERT INTO appointment (vacancy_id, patient_id, status, booked_at) VALUES (?, ?, 'agendado', ?)",
      );
      for (const b of BOOKED) {
        const slot = firstVacancy.get(b.professionalId, b.specialtyId, addDays(today, b.fromDay), b.time);
        // The vacancy row is left unchanged; the appointment that refers to it is what marks it as
        // taken.
        if (slot) appointment.run(slot.id, b.patientId, timestamp(now));
      }

      const indicator = db.prepare(
        `INSERT INTO indicator (id, description, kind, min_score, max_score, position)
       VALUES (@id, @description, @kind, @min, @max, @position)`,
      );
      INDICATORS.forEach((ind, position) => indicator.run({ ...ind, position }));
      const commentIndicator = INDICATORS.find((ind) => ind.kind === '1');

      const care = db.prepare(
        'INSERT INTO care_record (seq, patient_id, specialty_id, cnes, care_date, evaluated) VALUES (?, ?, ?, ?, ?, ?)',
      );
      const careProfessional = db.prepare(
        'INSERT INTO care_professional (care_seq, professional_id, position) VALUES (?, ?, ?)',
      );
      const evaluation = db.prepare(
        "INSERT INTO evaluation (care_seq, table_code, created_at) VALUES (?, '0', ?)",
      );
      const answer = db.prepare(
        'INSERT INTO evaluation_answer (evaluation_id, indicator_id, score, comment) VALUES (?, ?, ?, ?)',
      );
      for (const c of CARE) {
        const careDay = addDays(today, -c.daysAgo);
        care.run(c.seq, c.patientId, c.specialtyId, c.cnes, careDay, c.scores ? 1 : 0);
        c.professionalIds.forEach((id, position) => careProfessional.run(c.seq, id, position));
        if (!c.scores) continue;
        const evaluationId = evaluation.run(c.seq, `${addDays(careDay, 1)} 10:00:00`).lastInsertRowid;
        // Object keys come back as text, hence the conversion of '4' to 4 before the insert.
        for (const [indicatorId, score] of Object.entries(c.scores)) {
          answer.run(evaluationId, Number(indicatorId), score, null);
        }
        if (c.comment && commentIndicator) answer.run(evaluationId, commentIndicator.id, null, c.comment);
      }

      const medicine = db.prepare('INSERT INTO medicine (id, name, search_key) VALUES (?, ?, ?)');
      const stock = db.prepare('INSERT INTO stock (medicine_id, cnes, quantity) VALUES (?, ?, ?)');
      MEDICINES.forEach((name, index) => {
        const id = FIRST_MEDICINE_ID + index;
        medicine.run(id, name, searchKey(name));
        // Units without stock get a row too, with quantity 0.
        UNITS.forEach((u, unitIndex) => stock.run(id, u.cnes, stockQuantity(index, unitIndex)));
      });

      // If anything above throws, the transaction rolls back with no marker, and a later start can
      // seed again.
      db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_on', ?)").run(today);
      return true;
    })
    .immediate();
}
