import type { Database } from 'better-sqlite3';
import { hourMinute, isoDay, timestamp } from '../clock';
import { fail, ok, Refusal, type Envelope } from '../envelope';
import { needsAccessCode, patientFinder } from '../patients';
import { Body, PatientCode, patientOf, Text } from '../schemas';
import { jsonOperation, type Operation } from './operation';

/** What the app waits for, instead of the list, from a patient who has not handed in an access code. */
export const ACCESS_CODE_REQUIRED = '110';

/** The answer to an accepted access code. */
export const ACCESS_GRANTED = '0';

/** Wrong codes in a row that lock a patient's code, and for how long: a million codes stay out of reach. */
export const ACCESS_MAX_TRIES = 5;
export const ACCESS_LOCK_MINUTES = 15;

const minutes = (n: number): string => (n === 1 ? '1 minuto' : `${n} minutos`);

const lockedMessage = (until: Date, now: Date): string =>
  `Código autorizador bloqueado após ${ACCESS_MAX_TRIES} tentativas erradas. Tente novamente em ` +
  `${minutes(Math.max(1, Math.ceil((until.getTime() - now.getTime()) / 60_000)))} ou procure a sua ` +
  'unidade de saúde.';

/** A local timestamp (YYYY-MM-DD HH:MM:SS) as an instant. */
const instantOf = (stamp: string): Date => {
  const [d, t] = stamp.split(' ');
  const [y, m, day] = (d ?? '').split('-').map(Number);
  const [h, min, s] = (t ?? '').split(':').map(Number);
  return new Date(y ?? 0, (m ?? 1) - 1, day ?? 1, h ?? 0, min ?? 0, s ?? 0);
};

export function accessOperations(db: Database): Operation[] {
  const findPatient = patientFinder(db);
  // Only specialties that can still be booked: one free vacancy ahead is enough.
  const bookable = db.prepare<{ today: string; time: string }, { id: number; name: string }>(
    `SELECT s.id, s.name FROM specialty s
     WHERE EXISTS (
       SELECT 1 FROM vacancy v
       WHERE v.specialty_id = s.id
         AND (v.day > @today OR (v.day = @today AND v.time > @time))
         AND NOT EXISTS (SELECT 1 FROM appointment a WHERE a.vacancy_id = v.id AND a.status = 'agendado'))
     ORDER BY s.name`,
  );
  const grant = db.prepare<[string, number]>(
    `UPDATE patient SET access_granted_at = ?, access_failures = 0, access_locked_until = NULL
     WHERE id = ? AND access_granted_at IS NULL`,
  );
  const wrongTry = db.prepare<[number, string | null, number]>(
    'UPDATE patient SET access_failures = ?, access_locked_until = ? WHERE id = ?',
  );

  // The count and the lock are written whatever the answer, so the check runs in its own write
  // transaction and hands a refusal back rather than throwing it, which would roll them back.
  const check = db.transaction((patientId: number, typed: string, now: Date): Envelope | Refusal => {
    const patient = findPatient(patientId);
    if (!needsAccessCode(patient)) return ok(ACCESS_GRANTED);
    const lockedUntil = patient.access_locked_until;
    if (lockedUntil !== null && lockedUntil > timestamp(now)) {
      return new Refusal(lockedMessage(instantOf(lockedUntil), now), {
        detail: `código bloqueado para cdPac ${patient.id}`,
      });
    }
    const code = typed.trim();
    if (code === '') return new Refusal('Informe o código autorizador.');
    if (code === patient.access_code) {
      grant.run(timestamp(now), patient.id);
      return ok(ACCESS_GRANTED);
    }
    // a lock that has run out gives a fresh series of tries
    const failures = (lockedUntil === null ? patient.access_failures : 0) + 1;
    if (failures >= ACCESS_MAX_TRIES) {
      const until = new Date(now.getTime() + ACCESS_LOCK_MINUTES * 60_000);
      wrongTry.run(0, timestamp(until), patient.id);
      return new Refusal(lockedMessage(until, now), {
        detail: `código bloqueado para cdPac ${patient.id} após ${failures} tentativas`,
      });
    }
    wrongTry.run(failures, null, patient.id);
    return new Refusal('Código autorizador inválido. Confira o código fornecido pela sua unidade de saúde.', {
      detail: `código errado para cdPac ${patient.id} (${failures} de ${ACCESS_MAX_TRIES})`,
    });
  });

  return [
    jsonOperation({
      method: 'POST',
      path: 'consulta/especialidade',
      body: Body({ cdPac: PatientCode }),
      handle: ({ body, now }) => {
        const patient = findPatient(patientOf(body.cdPac));
        if (needsAccessCode(patient)) return fail(ACCESS_CODE_REQUIRED);
        const especialidades = bookable
          .all({ today: isoDay(now), time: hourMinute(now) })
          .map((s) => ({ codespecialidade: s.id, especialidade: s.name }));
        return ok({ especialidades });
      },
    }),
    jsonOperation({
      method: 'POST',
      path: 'valida/acesso',
      limit: 'access',
      body: Body({ cdPac: PatientCode, cdAcesso: Text(50) }),
      handle: ({ body, now }) => {
        const answer = check.immediate(patientOf(body.cdPac), body.cdAcesso, now);
        if (answer instanceof Refusal) throw answer;
        return answer;
      },
    }),
  ];
}
