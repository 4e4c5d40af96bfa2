import { minuteOf, timestamp } from '../clock';
import { fail, ok, Refusal, type Envelope } from '../envelope';
import { needsAccessCode, patientFinder } from '../patients';
import { patientOf } from '../schemas';
import { answer, answerPatientList, jsonOperation, type ApiRoutes } from './api';
import { clientOf } from '../client';
import { patientRepository } from '../repositories/patients';
import { vacancyRepository } from '../repositories/vacancies';

/** What the app waits for, instead of the list, from a patient who has not handed in an access code. */
export const ACCESS_CODE_REQUIRED = '110';

/** The answer to an accepted access code. */
export const ACCESS_GRANTED = '0';

/**
 * Wrong codes in a row from one client (an IPv4 address or an IPv6 /64, as the rate limits count them)
 * that lock the patient's code for that client, and for how long.
 */
export const ACCESS_MAX_TRIES = 5;
export const ACCESS_LOCK_MINUTES = 15;
/**
 * Wrong codes in a row from all clients together that lock the code for everyone. The trade-off between
 * guessing and locking out: a guesser with any number of clients gets this many tries per lock period,
 * and keeping a patient out takes this many wrong tries, so ceiling / ACCESS_MAX_TRIES clients at least
 * (docs/security.md gives the figures).
 */
export const ACCESS_PATIENT_CEILING = 100;

const minutes = (n: number): string => (n === 1 ? '1 minuto' : `${n} minutos`);

// The one asking may be the patient, who typed nothing wrong: the text names no fault.
const lockedMessage = (until: Date, now: Date): string =>
  'Por segurança, o código autorizador não pode ser conferido agora. Tente novamente em ' +
  `${minutes(Math.max(1, Math.ceil((until.getTime() - now.getTime()) / 60_000)))} ou procure a sua ` +
  'unidade de saúde.';

/** A local timestamp (YYYY-MM-DD HH:MM:SS) as an instant. */
const instantOf = (stamp: string): Date => {
  const [d, t] = stamp.split(' ');
  const [y, m, day] = (d ?? '').split('-').map(Number);
  const [h, min, s] = (t ?? '').split(':').map(Number);
  return new Date(y ?? 0, (m ?? 1) - 1, day ?? 1, h ?? 0, min ?? 0, s ?? 0);
};

export const accessRoutes: ApiRoutes = async (app) => {
  const { db, clock, limits, write, keptReplies } = app;
  const findPatient = patientFinder(db);
  const vacancies = vacancyRepository(db);
  const patients = patientRepository(db);
  // the first step of every booking; a patient's answer changes only with a write or a minute
  const specialtiesOf = keptReplies();

  const isLocked = (until: string | null, now: Date): until is string =>
    until !== null && until > timestamp(now);

  // The counts and the locks are written whatever the answer, so the check runs in its own write
  // transaction and hands a refusal back rather than throwing it, which would roll them back.
  const check = db.transaction(
    (patientId: number, typed: string, client: string, now: Date): Envelope | Refusal => {
      const patient = findPatient(patientId);
      if (!needsAccessCode(patient)) return ok(ACCESS_GRANTED);
      const fromHere = patients.clientTries(patient.id, client);
      for (const until of [patient.access_locked_until, fromHere.locked_until]) {
        if (isLocked(until, now)) {
          return new Refusal(lockedMessage(instantOf(until), now), {
            detail: `access code locked for cdPac ${patient.id}`,
          });
        }
      }
      const code = typed.trim();
      if (code === '') return new Refusal('Informe o código autorizador.');
      if (code === patient.access_code) {
        patients.grantAccess(patient.id, timestamp(now));
        return ok(ACCESS_GRANTED);
      }
      // a lock that has run out gives a fresh series of tries
      const here = (fromHere.locked_until === null ? fromHere.failures : 0) + 1;
      const everywhere = (patient.access_locked_until === null ? patient.access_failures : 0) + 1;
      const until = timestamp(new Date(now.getTime() + ACCESS_LOCK_MINUTES * 60_000));
      const lockHere = here >= ACCESS_MAX_TRIES;
      const lockEverywhere = everywhere >= ACCESS_PATIENT_CEILING;
      patients.saveTries(
        patient.id,
        client,
        { failures: lockHere ? 0 : here, locked_until: lockHere ? until : null },
        { failures: lockEverywhere ? 0 : everywhere, locked_until: lockEverywhere ? until : null },
      );
      if (lockHere || lockEverywhere) {
        return new Refusal(lockedMessage(instantOf(until), now), {
          detail: `access code locked for cdPac ${patient.id} after ${lockEverywhere ? everywhere : here} wrong tries${lockEverywhere ? ' from all clients' : ''}`,
        });
      }
      return new Refusal(
        'Código autorizador inválido. Confira o código fornecido pela sua unidade de saúde.',
        { detail: `wrong access code for cdPac ${patient.id} (${here} of ${ACCESS_MAX_TRIES})` },
      );
    },
  );

  /** The specialties that can still be booked at `minute`, for a patient allowed to book. */
  const specialtiesFor = (asked: number, minute: string): Envelope => {
    if (needsAccessCode(findPatient(asked))) return fail(ACCESS_CODE_REQUIRED);
    const especialidades = vacancies
      .bookableSpecialties(minute)
      .map((s) => ({ codespecialidade: s.id, especialidade: s.name }));
    return ok({ especialidades });
  };

  app.route({
    ...jsonOperation('consulta/especialidade'),
    preHandler: limits.general,
    handler: (request, reply) => {
      const minute = minuteOf(clock());
      const build = (asked: number) => specialtiesFor(asked, minute);
      return answerPatientList(request, reply, specialtiesOf, request.body.cdPac, minute, build);
    },
  });

  app.route({
    ...jsonOperation('valida/acesso'),
    preHandler: limits.access,
    handler: async (request, reply) => {
      const { cdPac, cdAcesso } = request.body;
      const [patient, client, now] = [patientOf(cdPac), clientOf(request), clock()];
      const outcome = await write(() => check.immediate(patient, cdAcesso, client, now));
      if (outcome instanceof Refusal) throw outcome;
      return answer(request, reply, outcome);
    },
  });
};
