/*
 * Sends real HTTP requests to a running server and checks the replies against the shared wire
 * description. One server serves the whole file, so the test that must leave the data alone
 * compares row counts taken before and after its own requests. The table of well-formed bodies is
 * the base for most of the broken ones, which are made by dropping or replacing a single member.
 * The second group starts another server with a small app folder and an allowed origin, and uses
 * the shared server for the cases that have neither.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INDICATOR_QUERY_PATH, JSON_REQUESTS, PATIENT_LOOKUP_PATH, type JsonPath } from '../../common/wire';
import { API_PREFIX } from '../src/paths';
import type { RequestOf } from '../src/schemas';
import { day, failureMessage, startServer, TODAY, type TestServer } from './support';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});

const tomorrow = day(TODAY, 1);
/** A well-formed body for each operation that takes a JSON object, as the wire's description types it. */
const valid: { readonly [P in JsonPath]: RequestOf<P> } = {
  'consulta/agenda': { cdPac: '1004' },
  'consulta/especialidade': { cdPac: '1001' },
  'valida/acesso': { cdPac: '1003', cdAcesso: '1' },
  'consulta/vaga': { cdEsp: 1, tpCon: 1, cdPac: '1001' },
  'consulta/vaga/unidade-saude': { cnes: '2270013', cdEsp: 1, tpCon: 1, cdPac: '1001' },
  'consulta/horario/atendimento': {
    dtConsulta: tomorrow,
    cdProf: 0,
    cnes: '2270013',
    cdEsp: 1,
    tpCon: 1,
    cdPac: '1001',
  },
  'agendar/consulta': {
    cdEsp: 1,
    cdPac: '1001',
    cdProf: '101',
    dtConsulta: tomorrow,
    hrConsulta: '07:00:00',
    tpCon: 1,
    cnes: '2270013',
  },
  'cancela/consulta': { cdAgendamento: 1, cdPac: '1004', dtVaga: tomorrow, hrVaga: '09:00:00' },
  'consulta/prontuario': { cdPac: '1004' },
  'indicador/incluir': { codchaveorigem: 5001, codtabaval: '0', avaliacoes: [] },
  'descricao/medicamento': { nmMedic: '' },
  'estoque/medicamento': { cdMat: 2001 },
};

/** For each operation, members replaced by a value of the wrong type. */
const wrongTypes: [JsonPath, string, unknown][] = [
  ['consulta/agenda', 'cdPac', true],
  ['valida/acesso', 'cdAcesso', 482913],
  ['consulta/vaga', 'cdEsp', 'cardiologia'],
  ['consulta/vaga', 'tpCon', null],
  ['consulta/vaga/unidade-saude', 'cnes', 'CENTRO'],
  ['consulta/vaga/unidade-saude', 'cnes', 123456789],
  ['consulta/horario/atendimento', 'dtConsulta', '12/03/2026'],
  ['consulta/horario/atendimento', 'dtConsulta', '2026-02-30'],
  ['consulta/horario/atendimento', 'cdProf', -1],
  ['agendar/consulta', 'hrConsulta', '07:00'],
  ['agendar/consulta', 'cdProf', 1.5],
  ['cancela/consulta', 'cdAgendamento', { id: 1 }],
  ['cancela/consulta', 'hrVaga', '25:00:00'],
  ['consulta/prontuario', 'cdPac', ['1004']],
  ['indicador/incluir', 'avaliacoes', 'ótimo'],
  ['indicador/incluir', 'codtabaval', false],
  ['descricao/medicamento', 'nmMedic', null],
  ['descricao/medicamento', 'nmMedic', 'x'.repeat(101)],
  ['estoque/medicamento', 'cdMat', '20a1'],
];

/**
 * Counts of the rows a refused request must not touch: bookings, evaluations and patients with
 * access granted. They come back as one row, so a single comparison covers the three.
 */
const seededCounts = () =>
  server.db
    .prepare(
      `SELECT (SELECT count(*) FROM appointment) AS appointments, (SELECT count(*) FROM evaluation) AS evaluations,
              (SELECT count(*) FROM patient WHERE access_granted_at IS NOT NULL) AS granted`,
    )
    .get();

describe('requests that break the contract', () => {
  // The tests below break one member of these bodies at a time, which proves nothing if the body
  // was refused to begin with. A refusal for another reason may pass here: besides the status,
  // only the contract message is ruled out.
  it('the well-formed bodies used below are accepted', async () => {
    for (const [path, body] of Object.entries(valid)) {
      const reply = await server.post(path, body);
      expect(reply.status, path).toBe(200);
      expect(String(reply.body.desc_msg), path).not.toMatch(/Requisição inválida/);
    }
  });

  it('routes every operation of the wire description, under the paths the app sends to', () => {
    // Asks the router itself, without sending a request. That is why the patient lookup is given
    // as its pattern, with `:numero` in place of a value.
    const routed = (method: 'GET' | 'POST', path: string) =>
      server.app.hasRoute({ method, url: API_PREFIX + path });
    for (const path of [...Object.keys(JSON_REQUESTS), INDICATOR_QUERY_PATH])
      expect(routed('POST', path), path).toBe(true);
    expect(routed('GET', `${PATIENT_LOOKUP_PATH}:numero`)).toBe(true);
  });

  it.each(Object.keys(valid) as JsonPath[])(
    '%s: answers a broken body with a failure envelope and a log line',
    async (path) => {
      // Taken anew for each operation, because earlier tests write to the same server and the
      // counts need not be those of the seed.
      const before = seededCounts();
      const bodies: [string, string][] = [
        ['not JSON', '{"cdPac": '],
        ['an array', '[1, 2]'],
        ['a bare text', 'teste'],
        ['empty', ''],
      ];
      const members: Readonly<Record<string, { required: boolean }>> = JSON_REQUESTS[path];
      const body: Readonly<Record<string, unknown>> = valid[path];
      for (const [member, { required }] of Object.entries(members)) {
        // Leaving out an optional member is allowed, so it would not make a broken body. An
        // operation with one required member sends five bodies: the four above and one without
        // that member.
        if (!required) continue;
        const { [member]: _dropped, ...rest } = body;
        bodies.push([`without ${member}`, JSON.stringify(rest)]);
      }
      for (const [what, body] of bodies) {
        // Marks the end of the log before the request, so a line left by the previous broken body
        // cannot satisfy the check below.
        const logged = server.logs.length;
        const message = failureMessage(await server.post(path, body, { raw: true }));
        expect(message, what).toMatch(/^Requisição inválida: /);
        const lines = server.logs
          .slice(logged)
          .map((l) => JSON.parse(l) as { level: number; operation?: string; reason?: unknown });
        // A single line has to carry the level, the operation and a textual reason together. Other
        // lines logged in the meantime do no harm.
        expect(
          lines.some((l) => l.level === 40 && l.operation === path && typeof l.reason === 'string'),
          `${what} is logged`,
        ).toBe(true);
      }
      expect(seededCounts()).toEqual(before);
    },
  );

  // The other members stay well formed, so the name in the message must come from the replaced
  // one. Some values have the right type and fail on content: '2026-02-30' is shaped like a date
  // but is no day of the calendar, and '25:00:00' is no time of day.
  it.each(wrongTypes)('%s: refuses %s = %j by name', async (path, member, value) => {
    const message = failureMessage(await server.post(path, { ...valid[path], [member]: value }));
    expect(message).toMatch(new RegExp(`^Requisição inválida: o campo "${member}"`));
  });

  // Null is kept apart from other wrong values of cdPac: `true` is refused above as an invalid
  // field, while null leads to the message about an unidentified patient.
  it.each<JsonPath>([
    'consulta/agenda',
    'consulta/vaga',
    'agendar/consulta',
    'cancela/consulta',
    'consulta/prontuario',
  ])('%s: asks a patient sent as null to sign in again', async (path) => {
    expect(failureMessage(await server.post(path, { ...valid[path], cdPac: null }))).toMatch(
      /^Paciente não identificado/,
    );
  });

  // Only the start of the message is matched, so the test holds whether the size of the body or
  // the length of the member is what stops it.
  it('answers an oversized body with an envelope too', async () => {
    const reply = await server.post('descricao/medicamento', { nmMedic: 'x'.repeat(100_000) });
    expect(failureMessage(reply)).toMatch(/^Requisição inválida/);
  });

  it('answers 404 for unknown paths and methods under the API', async () => {
    // Besides a path that does not exist, these are a POST path asked with GET, a GET path asked
    // with POST, and a known path in capitals, which shows that case matters in routing.
    for (const [method, path] of [
      ['POST', 'consulta/nada'],
      ['GET', 'consulta/agenda'],
      ['POST', 'consulta/paciente/12345678909'],
      ['POST', 'CONSULTA/AGENDA'],
    ] as const) {
      // `fetch` throws when a GET is given a body, so one is sent with POST only.
      const response = await fetch(`${server.url}/homg/${path}`, {
        method,
        body: method === 'POST' ? '{}' : undefined,
      });
      expect(response.status, `${method} ${path}`).toBe(404);
      expect(((await response.json()) as { cd_msg: string }).cd_msg).toBe('0');
    }
  });

  // Depends on running after the tests above: it shows that the broken requests left the shared
  // server working.
  it('keeps answering after all of it', async () => {
    expect((await server.get('consulta/paciente/12345678909')).body.cd_msg).toBe('1');
  });
});

describe('one origin for the app and the API', () => {
  let withApp: TestServer;
  let appDir: string;
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'clivora-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Clivora</title>');
    writeFileSync(join(appDir, 'main.js'), 'export {};');
    withApp = await startServer({ appDir, corsOrigin: 'http://localhost:4200' });
  });
  afterAll(async () => {
    await withApp.close();
    // Removed after the server has closed, so the folder does not vanish while it is still being
    // served.
    rmSync(appDir, { recursive: true, force: true });
  });

  // An address without a file gets the page with status 200, as '/cadastra-usuario' does.
  // '/missing.js' and '/homg/nada' stay 404, since a script or an API call answered with HTML
  // would hide the real error.
  it('serves the files, and the page for any screen address', async () => {
    const page = async (path: string) => {
      const response = await fetch(withApp.url + path);
      return [response.status, await response.text()] as const;
    };
    expect(await page('/main.js')).toEqual([200, 'export {};']);
    expect(await page('/')).toEqual([200, '<!doctype html><title>Clivora</title>']);
    expect(await page('/cadastra-usuario')).toEqual([200, '<!doctype html><title>Clivora</title>']);
    expect((await page('/missing.js'))[0]).toBe(404);
    expect((await page('/homg/nada'))[0]).toBe(404);
  });

  // Uses the shared server, which was started without an app folder.
  it('says the app is not built when it is missing, and still serves the API', async () => {
    const response = await fetch(`${server.url}/cadastra-usuario`);
    expect(response.status).toBe(503);
    expect(await response.text()).toMatch(/npm run build/);
  });

  it('allows the named origin only', async () => {
    // The request-method header matters to a preflight only. It goes along with the POST as well,
    // which lets one helper serve both.
    const from = async (origin: string, method = 'POST') =>
      fetch(`${withApp.url}/homg/consulta/especialidade`, {
        method,
        headers: {
          Origin: origin,
          'Content-Type': 'application/json',
          'Access-Control-Request-Method': 'POST',
        },
        body: method === 'POST' ? '{"cdPac":"1001"}' : undefined,
      });
    expect((await from('http://localhost:4200')).headers.get('access-control-allow-origin')).toBe(
      'http://localhost:4200',
    );
    // Another origin gets no header at all, and that is what makes a browser withhold the reply
    // from the page.
    expect((await from('http://elsewhere.test')).headers.get('access-control-allow-origin')).toBeNull();
    const preflight = await from('http://localhost:4200', 'OPTIONS');
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toBe('Content-Type');
    // In seconds: a browser may reuse the preflight answer for up to two hours.
    expect(preflight.headers.get('access-control-max-age')).toBe('7200');
    // Without a configured origin, even the address that the other server allows gets no header.
    expect(
      (
        await fetch(`${server.url}/homg/consulta/agenda`, { headers: { Origin: 'http://localhost:4200' } })
      ).headers.get('access-control-allow-origin'),
    ).toBeNull();
  });
});
