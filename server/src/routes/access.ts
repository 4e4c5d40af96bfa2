import type { Database } from 'better-sqlite3';
import { hourMinute, isoDay, timestamp } from '../clock';
import { fail, ok, Refusal } from '../envelope';
import { needsAccessCode, patientFinder } from '../patients';
import { jsonObject, patientField, textField } from '../validate';
import type { Operation } from './operation';

/** What the app waits for, instead of the list, from a patient who has not handed in an access code. */
export const ACCESS_CODE_REQUIRED = '110';

/** The answer to an accepted access code. */
export const ACCESS_GRANTED = '0';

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
    'UPDATE patient SET access_granted_at = ? WHERE id = ? AND access_granted_at IS NULL',
  );

  return [
    {
      method: 'POST',
      path: 'consulta/especialidade',
      handle: ({ body, now }) => {
        const patient = findPatient(patientField(jsonObject(body)));
        if (needsAccessCode(patient)) return fail(ACCESS_CODE_REQUIRED);
        const especialidades = bookable
          .all({ today: isoDay(now), time: hourMinute(now) })
          .map((s) => ({ codespecialidade: s.id, especialidade: s.name }));
        return ok({ especialidades });
      },
    },
    {
      method: 'POST',
      path: 'valida/acesso',
      handle: ({ body, now }) => {
        const fields = jsonObject(body);
        const patient = findPatient(patientField(fields));
        const code = textField(fields, 'cdAcesso', 50).trim();
        if (!needsAccessCode(patient)) return ok(ACCESS_GRANTED);
        if (code === '') throw new Refusal('Informe o código autorizador.');
        if (code !== patient.access_code) {
          throw new Refusal(
            'Código autorizador inválido. Confira o código fornecido pela sua unidade de saúde.',
            {
              detail: `código errado para cdPac ${patient.id}`,
            },
          );
        }
        grant.run(timestamp(now), patient.id);
        return ok(ACCESS_GRANTED);
      },
    },
  ];
}
