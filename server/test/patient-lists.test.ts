/*
 * Compares the lists a long-running server gives for a patient with what a server just started on
 * the same database file answers. One server lives for the whole file, so a case has to put back
 * the row or the clock it changed. The table gives each of its three routes a patient and a
 * function that writes a change and returns the undo; request, write, request, undo and last
 * request run in that order. The final case moves the clock instead of the data.
 */
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { day, list, startServer, TODAY, type Reply, type TestServer, type Vacancy } from './support';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});

/** Runs `sql` through a connection of its own, as another process writing the same file would. */
function writeElsewhere(sql: string, ...params: unknown[]): void {
  const writer = new BetterSqlite3(join(server.dataDir, 'clivora.db'));
  try {
    writer.prepare(sql).run(...params);
  } finally {
    writer.close();
  }
}

/** The same request to a server started on the same file that has answered nothing yet. */
async function askedCold(path: string, body: unknown): Promise<Reply> {
  const cold = await startServer({ dataDir: server.dataDir });
  try {
    return await cold.post(path, body);
  } finally {
    await cold.close();
  }
}

// A patient's lists are kept between requests: each case changes what one shows through another
// connection, then undoes it, and the list must follow both at once.
describe.each([
  [
    'appointments',
    'consulta/agenda',
    '1004',
    (): (() => void) => {
      // Takes a vacancy later than day(TODAY, 1) that nobody holds. The returned closure keeps its
      // id, so the undo deletes by the same vacancy.
      const free = server.db
        .prepare<[string], { id: number }>(
          `SELECT v.id FROM vacancy v WHERE v.day > ? AND NOT EXISTS
             (SELECT 1 FROM appointment a WHERE a.vacancy_id = v.id AND a.status = 'agendado') LIMIT 1`,
        )
        .get(day(TODAY, 1));
      writeElsewhere(
        "INSERT INTO appointment (vacancy_id, patient_id, status, booked_at) VALUES (?, 1004, 'agendado', '2026-03-11 09:00:00')",
        free?.id,
      );
      return () => writeElsewhere('DELETE FROM appointment WHERE vacancy_id = ?', free?.id);
    },
  ],
  [
    'history',
    'consulta/prontuario',
    '1004',
    (): (() => void) => {
      writeElsewhere('UPDATE care_record SET evaluated = 1 WHERE seq = 5001');
      return () => writeElsewhere('UPDATE care_record SET evaluated = 0 WHERE seq = 5001');
    },
  ],
  [
    'specialties',
    'consulta/especialidade',
    '1003',
    (): (() => void) => {
      writeElsewhere("UPDATE patient SET access_granted_at = '2026-03-11 09:00:00' WHERE id = 1003");
      return () => writeElsewhere('UPDATE patient SET access_granted_at = NULL WHERE id = 1003');
    },
  ],
])('the list of %s', (_name, path, cdPac, change) => {
  it('follows a write made through another connection, and its undoing', async () => {
    const before = await server.post(path, { cdPac });
    // Nothing was written between the two requests, so the second may come from what the first
    // left behind, and both must be equal.
    expect(await server.post(path, { cdPac })).toEqual(before);
    const undo = change();
    const changed = await server.post(path, { cdPac });
    // Without this check, a change that never reached the list would let the comparison with the
    // cold server pass and prove nothing.
    expect(changed).not.toEqual(before);
    expect(changed).toEqual(await askedCold(path, { cdPac }));
    undo();
    expect(await server.post(path, { cdPac })).toEqual(before);
  });

  it("answers the next patient with that patient's own reply, as a server that never answered before would", async () => {
    await server.post(path, { cdPac });
    // The number 1004 stands beside ids given as text, so both forms are compared with a cold
    // server.
    for (const other of ['1002', '1005', 1004, '9999']) {
      expect(await server.post(path, { cdPac: other }), `cdPac ${other}`).toEqual(
        await askedCold(path, { cdPac: other }),
      );
    }
  });
});

describe('the list of appointments', () => {
  it('drops an appointment once its minute comes', async () => {
    const before = list<Vacancy>(await server.post('consulta/agenda', { cdPac: '1004' }), 'vagas');
    const first = before[0];
    if (!first) throw new Error('patient 1004 holds no appointment');
    const [d, m, y] = first.dtVaga.split('/').map(Number);
    const [hours, minutes] = first.hrVaga.split(':').map(Number);
    // dtVaga is day/month/year and Date counts months from zero: 12/03/2026 at 09:30 becomes new
    // Date(2026, 2, 12, 9, 30). The clock stands exactly on the start, so the appointment leaves
    // the list at that minute and not after it.
    server.setNow(new Date(y ?? 0, (m ?? 1) - 1, d, hours, minutes));
    try {
      expect(list<Vacancy>(await server.post('consulta/agenda', { cdPac: '1004' }), 'vagas')).toEqual(
        before.slice(1),
      );
    } finally {
      server.setNow(TODAY);
    }
  });
});
