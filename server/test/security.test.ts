/*
 * Drives running servers with foreign, malformed and excessive requests, and checks what they
 * answer, store and log. The cases reach a server by fetch, by an HTTP client bound to a chosen
 * loopback address, by Fastify's inject for invented addresses, and by raw sockets for bytes an
 * HTTP library would not send. Servers made through start are closed after the test that made
 * them, while the header and timeout cases share one server and its log. Access locks are tested
 * by moving the server's clock; connection timeouts run in real time.
 */
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { MAP_STYLE_ORIGINS } from '../../common/map-style';
import { buildServer } from '../src/app';
import {
  bookingBody,
  cancellationBody,
  failureMessage,
  list,
  mainExit,
  rawRequest,
  startServer,
  TODAY,
  vacancies,
  type Reply,
  type TestServer,
} from './support';

const servers: TestServer[] = [];
const start = async (options: Parameters<typeof startServer>[0] = {}) => {
  const server = await startServer(options);
  servers.push(server);
  return server;
};
afterEach(async () => {
  // splice(0) empties the list while handing the servers over, so the cleanup of the next test
  // does not close them a second time.
  for (const server of servers.splice(0)) await server.close();
});

const post = async (
  server: TestServer,
  path: string,
  body: string,
  headers: Record<string, string>,
): Promise<Reply> => {
  // The body goes out exactly as given, so a case chooses the content type itself. Refusals are
  // parsed as JSON too; an answer in another format would throw here.
  const response = await fetch(`${server.url}/homg/${path}`, { method: 'POST', headers, body });
  return { status: response.status, body: (await response.json()) as Reply['body'] };
};

/**
 * A snapshot of what the tested writes could change. Patients with failed tries are counted beside
 * those with access granted, so even a wrong code that got as far as the check would show.
 */
const writes = (server: TestServer) =>
  server.db
    .prepare(
      `SELECT (SELECT count(*) FROM appointment WHERE status = 'agendado') AS booked,
              (SELECT count(*) FROM evaluation) AS evaluations,
              (SELECT count(*) FROM patient WHERE access_granted_at IS NOT NULL OR access_failures > 0) AS access`,
    )
    .get();

describe('cross-site requests', () => {
  const CORS_ORIGIN = 'http://localhost:4200';

  it('takes writes as JSON only, so that no other site can send one without asking first', async () => {
    const server = await start();
    const [slot] = await vacancies(server, 4);
    if (!slot) throw new Error('no vacancy');
    const [record] = list(await server.post('consulta/agenda', { cdPac: '1004' }), 'vagas');
    const bodies: [string, unknown][] = [
      ['agendar/consulta', bookingBody(slot, '1001')],
      ['cancela/consulta', cancellationBody(record ?? {}, '1004')],
      ['valida/acesso', { cdPac: '1003', cdAcesso: '482913' }],
      [
        'indicador/incluir',
        {
          codchaveorigem: 5001,
          codtabaval: '0',
          avaliacoes: [{ codindaval: 1, nrnotaaval: 3, tpindaval: '0' }],
        },
      ],
    ];
    const before = writes(server);
    for (const [path, body] of bodies) {
      // These are the three content types a browser may send to another site without a CORS
      // preflight. application/json is not among them, so requiring it makes the browser ask
      // first.
      for (const contentType of [
        'text/plain',
        'application/x-www-form-urlencoded',
        'multipart/form-data; boundary=x',
      ]) {
        const reply = await post(server, path, JSON.stringify(body), { 'Content-Type': contentType });
        expect(failureMessage(reply), `${path} as ${contentType}`).toMatch(/Content-Type: application\/json/);
      }
      // a body with no content type at all
      const response = await fetch(`${server.url}/homg/${path}`, {
        method: 'POST',
        body: new TextEncoder().encode(JSON.stringify(body)),
      });
      // fetch adds no Content-Type to a byte array, whereas a string would be labelled text/plain,
      // so this reply really is for a body without a label.
      expect(
        failureMessage({ status: response.status, body: (await response.json()) as Reply['body'] }),
      ).toMatch(/Requisição inválida/);
    }
    expect(writes(server)).toEqual(before);

    // the app's own label, with or without a charset, still books
    const booked = await post(server, 'agendar/consulta', JSON.stringify(bookingBody(slot, '1001')), {
      'Content-Type': 'application/json; charset=utf-8',
    });
    // The same slot and patient were refused above under other labels. Success here shows that the
    // content was good all along and that the refusals left the slot free.
    expect(booked.body.cd_msg).toBe('1');
  });

  it('answers the bare-text indicator request to the app’s own origins only', async () => {
    const server = await start({ corsOrigin: CORS_ORIGIN });
    const cases: [string, Record<string, string>, boolean][] = [
      ['no origin (the phone, curl)', {}, true],
      ['the server’s own page', { Origin: server.url }, true],
      ['the same host behind an HTTPS proxy', { Origin: server.url.replace('http:', 'https:') }, true],
      ['the configured development origin', { Origin: CORS_ORIGIN }, true],
      ['another site', { Origin: 'http://elsewhere.test' }, false],
      ['another port of the same machine', { Origin: 'http://127.0.0.1:1' }, false],
      ['an opaque origin (a sandboxed frame)', { Origin: 'null' }, false],
    ];
    for (const [what, origin, allowed] of cases) {
      // Both labels are tried because text/plain needs no preflight: on this route the origin, not
      // the content type, has to tell callers apart. The body teste is not JSON, yet an allowed
      // origin gets its list under either label.
      for (const contentType of ['application/json', 'text/plain']) {
        const reply = await post(server, 'indicador/consulta', 'teste', {
          'Content-Type': contentType,
          ...origin,
        });
        if (allowed) expect(list(reply, 'indicadores').length, what).toBeGreaterThan(0);
        else expect(failureMessage(reply), what).toMatch(/origem da requisição não permitida/);
      }
    }
  });
});

describe('pages of other sites', () => {
  const CORS_ORIGIN = 'http://localhost:4200';
  const FOREIGN = 'Requisição inválida: origem da requisição não permitida.';

  it('refuses what a foreign page makes the browser send, before any limit counts it', async () => {
    // With a lookup limit of 3, the 80 refused requests below (20 rounds of 4) would exhaust the
    // budget at once if they counted. The first three lookups after them must get 200 and the
    // fourth 429.
    const server = await start({ rateLimits: { lookup: 3 }, corsOrigin: CORS_ORIGIN });
    const lookup = (headers: Record<string, string>) =>
      rawRequest(`${server.url}/homg/consulta/paciente/12345678909`, { headers });
    const foreign: [string, Record<string, string>][] = [
      ['an image of another site', { 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Mode': 'no-cors' }],
      ['a page on another port', { 'Sec-Fetch-Site': 'same-site', 'Sec-Fetch-Mode': 'no-cors' }],
      ['a link from another site', { 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Mode': 'navigate' }],
      [
        'a fetch from an origin not allowed',
        { 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Mode': 'cors', Origin: 'http://elsewhere.test' },
      ],
    ];
    for (let round = 0; round < 20; round++) {
      for (const [what, headers] of foreign) {
        const reply = await lookup(headers);
        expect(reply.status, what).toBe(403);
        expect(JSON.parse(reply.body.toString()), what).toEqual({ cd_msg: '0', desc_msg: FOREIGN });
        expect(reply.headers['cache-control']).toBe('no-store');
      }
    }
    // the dev server's page, the app's own page and the phone are answered, and only they count
    const answered = [
      await lookup({ 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Mode': 'cors', Origin: CORS_ORIGIN }),
      await lookup({ 'Sec-Fetch-Site': 'same-origin', 'Sec-Fetch-Mode': 'cors' }),
      await lookup({}),
      await lookup({}),
    ];
    expect(answered.map((r) => r.status)).toEqual([200, 200, 200, 429]);
  });
});

const LOCKED = /^Por segurança, o código autorizador não pode ser conferido agora\./;

/** A request from another loopback address: another client to the server. */
const requestFrom = (server: TestServer, localAddress: string, path: string, body?: unknown) =>
  new Promise<Reply & { retryAfter: string | undefined }>((resolve, reject) => {
    const req = httpRequest(
      `${server.url}/homg/${path}`,
      {
        localAddress,
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'Content-Type': 'application/json' },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: JSON.parse(text) as Reply['body'],
            retryAfter: response.headers['retry-after'],
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });

describe('brute force', () => {
  const tryCode = (server: TestServer, cdAcesso: string) =>
    server.post('valida/acesso', { cdPac: '1003', cdAcesso });
  // Returns only desc_msg: '0' when the code is accepted, otherwise the failure text, so one
  // string tells the outcomes apart.
  const tryCodeFrom = async (server: TestServer, address: string, cdAcesso: string) =>
    String((await requestFrom(server, address, 'valida/acesso', { cdPac: '1003', cdAcesso })).body.desc_msg);

  it('locks the code only for the address that tried it, so a stranger cannot lock the patient out', async () => {
    const server = await start();
    // The wrong codes run from 000000 to 000004. The fifth sets the lock for this address, which
    // is why the right code is refused straight after.
    for (let i = 0; i < 5; i++) await tryCodeFrom(server, '127.0.0.2', `00000${i}`);
    expect(await tryCodeFrom(server, '127.0.0.2', '482913')).toMatch(LOCKED);
    // the patient, elsewhere, is let in with the right code
    expect(await tryCodeFrom(server, '127.0.0.1', '482913')).toBe('0');
  });

  /** A try of patient 1003's code from any client address, without a socket of its own. */
  const tryCodeAs = async (server: TestServer, remoteAddress: string, cdAcesso: string) => {
    // inject hands the request to Fastify with remoteAddress as the client's address, so a
    // thousand clients need no thousand addresses on this machine.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/homg/valida/acesso',
      remoteAddress,
      headers: { host: 'localhost', 'content-type': 'application/json' },
      payload: JSON.stringify({ cdPac: '1003', cdAcesso }),
    });
    return String(reply.json<Reply['body']>().desc_msg);
  };
  const wrongTries = async (server: TestServer, clients: readonly string[], each: number) => {
    const answers: string[] = [];
    // Clients go one after another, and each makes all its tries before the next begins, so the
    // answers stand in the order the server counted them. The codes are 100000, 110000, 120000 and
    // so on, never the right 482913.
    for (const client of clients)
      for (let i = 0; i < each; i++) answers.push(await tryCodeAs(server, client, `1${i}0000`));
    return answers;
  };
  const ipv4Clients = (n: number) => Array.from({ length: n }, (_, i) => `10.0.${i >> 8}.${i & 255}`);

  it('lets five clients that try five wrong codes each lock out none but themselves', async () => {
    const server = await start();
    // These are 25 wrong tries in all. Each client reaches its own limit of five, while the total
    // stays below the hundred that lock the code for everyone, so a new address still gets in.
    const answers = await wrongTries(server, ipv4Clients(5), 5);
    // each client meets its own lock at its fifth try
    expect(answers.filter((a) => LOCKED.test(a))).toHaveLength(5);
    expect(await tryCodeAs(server, '10.0.0.0', '482913')).toMatch(LOCKED);
    expect(await tryCodeAs(server, '192.168.1.20', '482913')).toBe('0');
  });

  it('counts an IPv6 /64 as one client, as the rate limits do', async () => {
    const server = await start();
    const household = ['a', 'b', 'c', 'd', 'e'].map((last) => `2001:db8:1:2::${last}`);
    // The five addresses share their first 64 bits, 2001:db8:1:2, and make one wrong try each,
    // which together is the five that lock a client. A sixth address of that prefix is locked
    // without a try of its own, while 2001:db8:1:3 differs in the fourth group and is another
    // client.
    for (const [i, address] of household.entries()) await tryCodeAs(server, address, `20000${i}`);
    expect(await tryCodeAs(server, '2001:db8:1:2::f', '482913')).toMatch(LOCKED);
    expect(await tryCodeAs(server, '2001:db8:1:3::1', '482913')).toBe('0');
  });

  it('gives a thousand clients a hundred guesses, then locks the code for everyone for fifteen minutes', async () => {
    const server = await start();
    const answers = await wrongTries(server, ipv4Clients(1000), 1);
    // No client tries twice, so only the total for the patient can lock. The first 99 answers call
    // the code wrong; the hundredth try already gets the lock message, and so do the 900 after it.
    expect(answers.filter((a) => /inválido/.test(a))).toHaveLength(99);
    expect(answers.slice(99).every((a) => LOCKED.test(a))).toBe(true);
    expect(await tryCodeAs(server, '192.168.1.20', '482913')).toMatch(LOCKED);
    // The lock is over at exactly fifteen minutes, not only after them.
    server.setNow(new Date(TODAY.getTime() + 15 * 60_000));
    expect(await tryCodeAs(server, '192.168.1.20', '482913')).toBe('0');
  });

  // 19 clients make 95 wrong tries and 20 make 100, the two sides of the limit for all clients
  // together. The fifth try of a client counts although its answer is already the lock message;
  // without it, 20 clients would reach only 80.
  it.each([
    [19, false],
    [20, true],
  ])('lets %i clients with five wrong tries each lock the patient out: %s', async (clients, locked) => {
    const server = await start();
    await wrongTries(server, ipv4Clients(clients), 5);
    const patient = await tryCodeAs(server, '192.168.1.20', '482913');
    if (locked) expect(patient).toMatch(LOCKED);
    else expect(patient).toBe('0');
  });

  it('locks a patient’s access code after five wrong tries, even against the right one, for fifteen minutes', async () => {
    const server = await start();
    const messages: string[] = [];
    // Four wrong codes get the ordinary error. The fifth, further down, is answered with the lock
    // itself, so the lock does not wait for a sixth try to show.
    for (const code of ['000001', '000002', '000003', '000004'])
      messages.push(failureMessage(await tryCode(server, code)));
    expect(messages).toEqual(
      Array(4).fill('Código autorizador inválido. Confira o código fornecido pela sua unidade de saúde.'),
    );
    // the one asking may be the patient, who typed nothing wrong: the text blames no one
    expect(failureMessage(await tryCode(server, '000005'))).toBe(
      'Por segurança, o código autorizador não pode ser conferido agora. Tente novamente em 15 minutos ou ' +
        'procure a sua unidade de saúde.',
    );
    expect(failureMessage(await tryCode(server, '482913'))).toMatch(LOCKED);
    // an empty code while locked is not a way around the lock either
    expect(failureMessage(await tryCode(server, ''))).toMatch(LOCKED);
    expect((await server.post('consulta/especialidade', { cdPac: '1003' })).body.desc_msg).toBe('110');

    server.setNow(new Date(TODAY.getTime() + 14 * 60_000));
    // One of the fifteen minutes is left, and the space after minuto in the pattern rules out the
    // plural.
    expect(failureMessage(await tryCode(server, '482913'))).toMatch(/Tente novamente em 1 minuto /);

    server.setNow(new Date(TODAY.getTime() + 15 * 60_000));
    // a fresh series of tries once the lock runs out
    for (let i = 0; i < 4; i++) expect(failureMessage(await tryCode(server, '999999'))).toMatch(/inválido/);
    // The four wrong tries just made stay below five only if the expired series was forgotten;
    // with the old count kept, the first of them would have locked the code again. The right code
    // is then accepted as the fifth try.
    expect(await tryCode(server, '482913')).toEqual({ status: 200, body: { cd_msg: '1', desc_msg: '0' } });
  });

  it('keeps the lock across a restart, and counts tries of each patient apart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'clivora-lock-'));
    // Vitest runs onTestFinished after afterEach, so the second server is closed before the
    // directory under it is removed.
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }));
    // Uses startServer and not start, because this server is closed in the middle of the test and
    // must not be in the list afterEach closes.
    const first = await startServer({ dataDir });
    for (let i = 0; i < 5; i++) await tryCode(first, `10000${i}`);
    await first.close();
    // The new server shares nothing with the first but dataDir, so the lock it applies has to come
    // from the database file.
    const again = await start({ dataDir });
    expect(failureMessage(await tryCode(again, '482913'))).toMatch(LOCKED);
    // patients without a pending code are not touched by the lock
    expect((await again.post('valida/acesso', { cdPac: '1001', cdAcesso: 'x' })).body.desc_msg).toBe('0');
  });

  it('limits lookups, access codes and all requests per client, with a message the app shows', async () => {
    // The limits are small enough for a few requests to cross them: four lookups against 3, three
    // codes against 2 and seven histories against 6.
    const server = await start({ rateLimits: { general: 6, lookup: 3, access: 2 } });
    const lookups = [];
    // both lookup routes share one count
    for (const digits of ['12345678909', '', '11122233344', '04938172631']) {
      lookups.push(await requestFrom(server, '127.0.0.1', `consulta/paciente/${digits}`));
    }
    expect(lookups.slice(0, 3).map((r) => r.body.desc_msg)).not.toContainEqual(
      expect.stringMatching(/Muitas/),
    );
    const limited = lookups[3];
    // not 200: the app would take a failure envelope for "nothing to show"; any other status is an error to it
    expect(limited?.status).toBe(429);
    expect(limited?.body).toEqual({
      cd_msg: '0',
      desc_msg: expect.stringMatching(/^Muitas solicitações em pouco tempo\. Aguarde 1 minuto/),
    });
    expect(Number(limited?.retryAfter)).toBeGreaterThan(0);
    // another client is still served
    expect((await requestFrom(server, '127.0.0.2', 'consulta/paciente/12345678909')).body.cd_msg).toBe('1');

    const codes = [];
    // Three different patients are tried by one client. This limit counts the client's requests
    // and not the patients, so the third is stopped although its patient had no try before.
    for (const cdPac of ['1003', '1001', '1002'])
      codes.push(failureMessageOrText(await server.post('valida/acesso', { cdPac, cdAcesso: '1' })));
    expect(codes[2]).toMatch(/^Muitas solicitações/);
    // the lock counted only the try that reached it
    expect(server.db.prepare('SELECT access_failures FROM patient WHERE id = 1003').get()).toEqual({
      access_failures: 1,
    });

    const others = [];
    // The code tries above went out through the same server.post and still leave six histories to
    // be answered, so they did not use up the general count.
    for (let i = 0; i < 7; i++) others.push(await server.post('consulta/prontuario', { cdPac: '1004' }));
    expect(others.slice(0, 6).every((r) => r.body.cd_msg === '1')).toBe(true);
    expect(others[6]).toEqual({
      status: 429,
      body: { cd_msg: '0', desc_msg: expect.stringMatching(/^Muitas solicitações/) },
    });
  });

  it('counts only well-formed requests of the API, so another site cannot spend a patient’s budget', async () => {
    // Each of the four rounds sends three requests that must not count. That makes twelve against
    // a limit of 3, and the next three proper requests still have to be answered.
    const server = await start({ rateLimits: { general: 3 } });
    const history = () => server.post('consulta/agenda', { cdPac: '1001' });
    // what any page can send without asking first: text/plain and form bodies, and bodies that break the contract
    for (let i = 0; i < 4; i++) {
      await server.post('consulta/agenda', '{"cdPac":"1001"}', { raw: true, contentType: 'text/plain' });
      await server.post('consulta/agenda', 'cdPac=1001', {
        raw: true,
        contentType: 'application/x-www-form-urlencoded',
      });
      await server.post('consulta/agenda', { cdPac: { nested: true } });
    }
    // The awaits inside the array run one after another, so the fourth answer is the one over the
    // limit.
    const answers = [await history(), await history(), await history(), await history()];
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 429]);
  });

  it('reads its settings from the environment, and names a wrong value', async () => {
    // The variables are passed in as env, so a case controls them without touching the process,
    // and the in-memory database leaves no file behind. A wrong value makes buildServer reject,
    // and that error reaches the expectations unchanged.
    const settingsOf = async (env: NodeJS.ProcessEnv) => {
      const app = await buildServer({ dbPath: ':memory:', env });
      await app.close();
      return app.settings;
    };
    expect(await settingsOf({})).toMatchObject({
      PORT: 8100,
      HOST: '127.0.0.1',
      CLIVORA_RATE_LIMIT: 1000,
      CLIVORA_LOOKUP_LIMIT: 60,
      CLIVORA_ACCESS_LIMIT: 20,
    });
    // an empty variable counts as not set
    expect(await settingsOf({ CLIVORA_LOOKUP_LIMIT: '5', CLIVORA_RATE_LIMIT: '' })).toMatchObject({
      CLIVORA_RATE_LIMIT: 1000,
      CLIVORA_LOOKUP_LIMIT: 5,
    });
    // Zero, a negative number, a fraction and a word are each refused, and the message quotes the
    // value as it was written.
    for (const wrong of ['0', '-1', '2.5', 'muitos']) {
      await expect(settingsOf({ CLIVORA_ACCESS_LIMIT: wrong })).rejects.toThrow(
        `CLIVORA_ACCESS_LIMIT must be a whole number of requests per minute, not "${wrong}"`,
      );
    }
    await expect(settingsOf({ PORT: '70000' })).rejects.toThrow('PORT must be a port number, not "70000"');
    await expect(settingsOf({ CLIVORA_LOG_LEVEL: 'loud' })).rejects.toThrow(
      /^CLIVORA_LOG_LEVEL must be one of/,
    );
    await expect(settingsOf({ CLIVORA_REPLY_CACHE: 'no' })).rejects.toThrow(
      'CLIVORA_REPLY_CACHE must be on or off, not "no"',
    );
    const { code, stderr } = await mainExit([], { CLIVORA_RATE_LIMIT: 'lots' });
    expect(code).toBe(2);
    // The whole of stderr is compared, so a wrong setting ends the program with this single line
    // and no stack trace around it.
    expect(stderr).toBe('CLIVORA_RATE_LIMIT must be a whole number of requests per minute, not "lots"\n');
  });
});

/**
 * Reads desc_msg from a refusal and from an accepted code alike. Being a const, it exists only
 * once this line has run; the use further up sits in a test body, which Vitest runs after the
 * module has loaded.
 */
const failureMessageOrText = (reply: Reply): string => String(reply.body.desc_msg);

describe('identity in the log', () => {
  const SEBASTIAO = { cpf: '20759183414', cns: '708406193528004', name: 'SEBASTIÃO', mother: 'FRANCISCA' };
  // The forms in which an identity could reach a log line: the numbers, the accented name, its
  // percent-encoded form as it stands in a URL, and the name without its accent.
  const traces = [
    SEBASTIAO.cpf,
    SEBASTIAO.cns,
    SEBASTIAO.name,
    encodeURIComponent(SEBASTIAO.name),
    'SEBASTIAO',
    SEBASTIAO.mother,
  ];

  it('writes no CPF, CNS or name, whatever the request looks like', async () => {
    const server = await start({ appDir: null });
    // An entry without a third element is sent as a plain GET.
    const requests: [string, string, RequestInit?][] = [
      ['a lookup', `/homg/consulta/paciente/${SEBASTIAO.cpf}`],
      ['a lookup by CNS', `/homg/consulta/paciente/${SEBASTIAO.cns}`],
      ['a trailing slash', `/homg/consulta/paciente/${SEBASTIAO.cpf}/`],
      ['a doubled slash', `/homg//consulta/paciente/${SEBASTIAO.cpf}`],
      ['another letter case', `/HOMG/Consulta/Paciente/${SEBASTIAO.cpf}`],
      ['a name in the path', `/homg/consulta/paciente/${encodeURIComponent(SEBASTIAO.name)}`],
      ['a query string', `/homg/consulta/paciente/${SEBASTIAO.cpf}?cns=${SEBASTIAO.cns}`],
      ['a file outside the API', `/${SEBASTIAO.cpf}.js`],
      ['a screen address', `/${SEBASTIAO.cpf}`],
      ['the wrong method', `/homg/consulta/paciente/${SEBASTIAO.cpf}`, { method: 'POST', body: '{}' }],
      [
        'a body that is not JSON',
        '/homg/descricao/medicamento',
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: `{"nmMedic": "${SEBASTIAO.name}`,
        },
      ],
      [
        'a content type holding a CPF',
        '/homg/consulta/agenda',
        { method: 'POST', headers: { 'Content-Type': `text/${SEBASTIAO.cpf}` }, body: SEBASTIAO.name },
      ],
      [
        'a name where a code belongs',
        '/homg/consulta/agenda',
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ cdPac: SEBASTIAO.name }),
        },
      ],
      [
        'an identity in members nobody reads',
        '/homg/consulta/prontuario',
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ cdPac: '1004', cdCpf: SEBASTIAO.cpf, dsNomeMae: SEBASTIAO.mother }),
        },
      ],
    ];
    for (const [what, path, init] of requests) {
      // logs keeps growing while the server lives, so the length noted here marks where the lines
      // of this request begin.
      const logged = server.logs.length;
      await (await fetch(server.url + path, init)).text();
      const lines = server.logs.slice(logged);
      // An empty slice would pass the search for traces without proving anything, so at least one
      // line is required first.
      expect(lines.length, `${what} is logged`).toBeGreaterThan(0);
      for (const trace of traces)
        expect(
          lines.filter((line) => line.includes(trace)),
          `${what}: ${trace}`,
        ).toEqual([]);
    }
  });
});

describe('evaluations', () => {
  const evaluate = (server: TestServer, avaliacoes: unknown) =>
    server.post('indicador/incluir', { codchaveorigem: 5001, codtabaval: '0', avaliacoes });
  // Sorted by indicator, so the rows can be compared with a fixed list whatever order they were
  // inserted in.
  const stored = (server: TestServer) =>
    server.db
      .prepare(
        'SELECT a.score, a.comment FROM evaluation_answer a JOIN evaluation e ON e.id = a.evaluation_id WHERE e.care_seq = 5001 ORDER BY a.indicator_id',
      )
      .all();

  // 1e300 has no fraction, so a bare test for whole numbers would accept it, but it lies far
  // beyond 2^53, above which a double cannot hold every whole number. A lone surrogate is half of
  // a pair: JSON can carry it as an escape, but UTF-8 has no bytes for it, so it could not be
  // stored as sent.
  it.each([
    [
      'a score between two steps',
      [{ codindaval: 1, nrnotaaval: 3.5, tpindaval: '0' }],
      /"nrnotaaval" deve ser um número inteiro/,
    ],
    [
      'a score too large to be exact',
      [{ codindaval: 1, nrnotaaval: 1e300, tpindaval: '0' }],
      /número inteiro/,
    ],
    ['a score as a boolean', [{ codindaval: 1, nrnotaaval: true, tpindaval: '0' }], /número inteiro/],
    [
      'a comment with a lone high surrogate',
      [{ codindaval: 6, dsobsaval: 'bom \ud83d atendimento', tpindaval: '1' }],
      /caracteres inválidos/,
    ],
    [
      'a comment with a lone low surrogate',
      [{ codindaval: 6, dsobsaval: '\ude00', tpindaval: '1' }],
      /caracteres inválidos/,
    ],
    [
      'a member name with a lone surrogate',
      [{ codindaval: 1, nrnotaaval: 3, tpindaval: '0', '\ud800': 1 }],
      /caracteres inválidos/,
    ],
  ])('refuses %s and stores nothing', async (_what, avaliacoes, message) => {
    const server = await start();
    expect(failureMessage(await evaluate(server, avaliacoes))).toMatch(message);
    expect(stored(server)).toEqual([]);
  });

  it('stores whole scores at both bounds and a comment with accents and emoji exactly as sent', async () => {
    const server = await start();
    const comment = 'Atendimento ótimo, médica atenciosa 👍🏽';
    const reply = await evaluate(server, [
      { codindaval: 1, nrnotaaval: 5, tpindaval: '0' },
      { codindaval: 4, nrnotaaval: 0, tpindaval: '0' },
      { codindaval: 6, dsobsaval: comment, tpindaval: '1' },
    ]);
    expect(reply.body.cd_msg).toBe('1');
    // A score of 0 has to come back as 0 and not as null, because null is what an answer made of a
    // comment holds in place of a score.
    expect(stored(server)).toEqual([
      { score: 5, comment: null },
      { score: 0, comment: null },
      { score: null, comment },
    ]);
    // Compares the stored bytes and not only the decoded text. SQLite's hex() writes upper-case
    // digits and Buffer lower-case ones, hence toUpperCase. The emoji is two code points, hand and
    // skin tone, of four bytes each.
    const bytes = server.db
      .prepare(
        `SELECT hex(a.comment) AS hex FROM evaluation_answer a JOIN evaluation e ON e.id = a.evaluation_id
         WHERE e.care_seq = 5001 AND a.comment IS NOT NULL`,
      )
      .get();
    expect(bytes).toEqual({ hex: Buffer.from(comment, 'utf8').toString('hex').toUpperCase() });
  });
});

describe('host names', () => {
  it('answers only to its own names, so that a rebound foreign name reaches nothing', async () => {
    // clivora.test is given without a port and proxy.test with one. The first is accepted bare or
    // with the server's own port, but not with the port after it. The second is accepted with 8443
    // and refused with the server's own port.
    const server = await start({ hostNames: ['clivora.test', 'proxy.test:8443'] });
    const port = new URL(server.url).port;
    const lookup = (host: string) =>
      rawRequest(`${server.url}/homg/consulta/paciente/12345678909`, { headers: { Host: host } });
    const answered = async (host: string) => (await lookup(host)).status;
    for (const host of [
      `127.0.0.1:${port}`,
      `localhost:${port}`,
      `LOCALHOST:${port}`,
      `[::1]:${port}`,
      // a phone on the network reaching the demo by an IPv6 address, link-local or global
      `[fe80::1]:${port}`,
      `[2001:db8::5]:${port}`,
      '127.0.0.1',
      `192.168.0.10:${port}`,
      `clivora.test:${port}`,
      'clivora.test',
      'proxy.test:8443',
    ])
      expect(await answered(host), host).toBe(200);
    for (const host of [
      `evil.example:${port}`,
      'evil.example',
      `localhost.evil.example:${port}`,
      `localhost:${Number(port) + 1}`,
      `proxy.test:${port}`,
      `clivora.test:${Number(port) + 1}`,
      'not a host',
    ]) {
      const reply = await lookup(host);
      // Under an accepted name this lookup finds a patient, so the refusal is also searched for
      // that patient's name and number, which must not reach a foreign host.
      expect(reply.status, host).toBe(421);
      expect(reply.body.toString()).not.toMatch(/MARIA|12345678909/);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
    }
    // a page on a rebound name cannot write either: SEBASTIÃO's appointment stays booked
    const [record] = list(await server.post('consulta/agenda', { cdPac: '1004' }), 'vagas');
    // Origin and Host name the same foreign host here, so comparing one with the other would find
    // them equal. The refusal has to come from checking Host against the server's own names.
    const cancelled = await rawRequest(`${server.url}/homg/cancela/consulta`, {
      method: 'POST',
      headers: {
        Host: `evil.example:${port}`,
        Origin: `http://evil.example:${port}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify(cancellationBody(record ?? {}, '1004')),
    });
    expect(cancelled.status).toBe(421);
    expect(list(await server.post('consulta/agenda', { cdPac: '1004' }), 'vagas')[0]).toEqual(record);
  });

  it('takes the dev server’s name from the allowed origin', async () => {
    // Port 4200 is not the one this server listens on, so the name passes only because corsOrigin
    // holds it together with its port.
    const server = await start({ corsOrigin: 'http://localhost:4200' });
    const reply = await rawRequest(`${server.url}/homg/consulta/paciente/12345678909`, {
      headers: { Host: 'localhost:4200' },
    });
    expect(reply.status).toBe(200);
  });
});

describe('headers and timeouts', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Short limits keep these cases quick: 300 ms of silence, 600 ms for a whole request, and a
    // check every 100 ms. The lower bounds expected below, 250 and 550, lie 50 ms under them to
    // leave room for timer inaccuracy.
    server = await startServer({ timeouts: { idleMs: 300, requestMs: 600, checkEveryMs: 100 } });
  });
  afterAll(async () => {
    await server.close();
  });

  it.each([
    ['an operation', '/homg/consulta/paciente/12345678909'],
    ['an unknown operation', '/homg/nada'],
    ['a screen address', '/cadastra-usuario'],
  ])('sends the security headers with %s', async (_what, path) => {
    const response = await fetch(server.url + path);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    const policy = response.headers.get('content-security-policy') ?? '';
    // Splits the policy into names and values so that a directive is compared whole: script-src
    // 'self' becomes the key script-src with a list of one. An extra source makes the list longer
    // and fails the test, which a search in the text could miss.
    const directives = new Map(
      policy.split(';').map((d) => {
        const [name = '', ...values] = d.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    // the map fetches its public style, tiles and sprites from these hosts, from the page and its worker
    expect(directives.get('connect-src')).toEqual(["'self'", ...MAP_STYLE_ORIGINS]);
    // With an empty list, the comparison above would pass for a policy that names no map host at
    // all.
    expect(MAP_STYLE_ORIGINS.length).toBeGreaterThan(0);
    expect(directives.get('worker-src')).toEqual(["'self'", 'blob:']);
    expect(directives.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(directives.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(policy).not.toMatch(/unsafe-eval/);
  });

  /** Opens a raw connection, sends `start`, then `trickle` every 50 ms; resolves with what came back once it closes. */
  const stalled = (start: string, trickle?: string) =>
    new Promise<{ answer: string; ms: number }>((resolve, reject) => {
      const began = Date.now();
      const socket = connect(Number(new URL(server.url).port), '127.0.0.1');
      let answer = '';
      let timer: NodeJS.Timeout | undefined;
      socket.on('connect', () => {
        socket.write(start);
        // The connection may end between two ticks, so writable is checked before each write.
        if (trickle) timer = setInterval(() => socket.writable && socket.write(trickle), 50);
      });
      socket.on('data', (chunk) => (answer += chunk.toString()));
      // A reset by the server arrives as an error followed by close. Without a listener Node would
      // throw the error; with it, the promise settles on close in both cases.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ answer, ms: Date.now() - began });
      });
      // a bound, not a wait: the test fails here if the server never lets go
      setTimeout(() => reject(new Error('the server kept the connection open')), 10_000).unref();
    });

  // Content-Length promises 1000 bytes, far more than the cases send before the limits run out, so
  // the server keeps waiting for the rest of the body.
  const HEAD =
    'POST /homg/consulta/agenda HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n';

  it('closes a connection whose body stops halfway', async () => {
    const { ms } = await stalled(`${HEAD}{"cdPac": "10`);
    expect(ms).toBeGreaterThanOrEqual(250);
  });

  it('closes a connection whose body trickles in for longer than a request may take', async () => {
    // A space every 50 ms keeps the connection from ever being silent for 300 ms, so only the
    // limit of 600 ms for the whole request can end it. The 16 bytes sent first leave 984 to come,
    // about 49 seconds at this pace.
    const { answer, ms } = await stalled(`${HEAD}{"cdPac": "1004"`, ' ');
    expect(ms).toBeGreaterThanOrEqual(550);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes a keep-alive connection that stays idle after its answer', async () => {
    // HTTP/1.1 keeps a connection open unless told otherwise, so after the 404 the server is
    // waiting for a next request. Node's own keep-alive default is 5 seconds, and closing sooner
    // shows that the configured idle time is in force.
    const { answer, ms } = await stalled('GET /homg/nada HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    expect(answer).toMatch(/^HTTP\/1\.1 404/);
    expect(ms).toBeGreaterThanOrEqual(250);
    expect(ms).toBeLessThan(5_000);
  });

  it('answers an address it cannot read with every header and without quoting it', async () => {
    // %zz is no hexadecimal escape and %E0%A4%A breaks off inside its third byte, so neither
    // address can be decoded. Under /homg the refusal is a JSON envelope with status 200,
    // elsewhere plain text with status 400.
    const cases = [
      ['/homg/consulta/paciente/12345678909%zz', 'application/json'],
      ['/cadastra-usuario%E0%A4%A', 'text/plain'],
    ] as const;
    for (const [path, type] of cases) {
      const reply = await rawRequest(server.url + path);
      expect(reply.status, path).toBe(type === 'application/json' ? 200 : 400);
      expect(reply.headers['content-type']).toContain(type);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
      expect(reply.body.toString()).not.toMatch(/12345678909|cadastra|%/);
      if (type === 'application/json') {
        expect(reply.headers['cache-control']).toBe('no-store');
        expect(JSON.parse(reply.body.toString())).toEqual({
          cd_msg: '0',
          desc_msg: 'Requisição inválida: o endereço pedido não pôde ser lido.',
        });
      }
    }
    // This log is shared by the whole describe block, so the count of two relies on no earlier
    // case sending an unreadable address. The absolute-form case further down sends one, so its
    // place after this case matters.
    expect(server.logs.filter((line) => /request rejected/.test(line))).toHaveLength(2);
    expect(server.logs.join('\n')).not.toMatch(/12345678909/);
  });

  /** Sends `text` on a connection of its own, and reads the answer until the server closes it. */
  const exchange = (text: string) =>
    new Promise<{ status: number; head: string; body: string }>((resolve, reject) => {
      const socket = connect(Number(new URL(server.url).port), '127.0.0.1');
      let answer = '';
      socket.on('connect', () => socket.write(text));
      socket.on('data', (chunk) => (answer += chunk.toString()));
      socket.on('error', () => undefined);
      socket.on('close', () => {
        // The first blank line parts the headers from the body. An answer without a status line
        // gives status 0, which no case expects.
        const [head = '', body = ''] = answer.split('\r\n\r\n');
        resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0), head, body });
      });
      setTimeout(() => reject(new Error('the server kept the connection open')), 10_000).unref();
    });
  // The flags make the name match in any letter case and at the start of any line. In JavaScript
  // the dot does not match a carriage return, so the value comes back without the one that ends a
  // header line.
  const headerOf = (head: string, name: string): string | undefined =>
    new RegExp(`^${name}: (.*)$`, 'im').exec(head)?.[1];

  it('applies the API’s rules to a request whose target names its host (absolute form)', async () => {
    const host = new URL(server.url).host;
    // Connection: close makes the server end the connection after its answer, which is what
    // exchange waits for. Without it the promise would settle only when the idle limit closes the
    // socket.
    const ask = (target: string) =>
      exchange(`GET ${target} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
    const lookup = await ask(`http://${host}/homg/consulta/paciente/12345678909`);
    expect(lookup.status).toBe(200);
    expect(headerOf(lookup.head, 'cache-control')).toBe('no-store');
    const unreadable = await ask(`http://${host}/homg/consulta/paciente/12345678909%zz`);
    expect(headerOf(unreadable.head, 'cache-control')).toBe('no-store');
    expect(JSON.parse(unreadable.body)).toEqual({
      cd_msg: '0',
      desc_msg: 'Requisição inválida: o endereço pedido não pôde ser lido.',
    });
    // the name in the target stands above Host, and a foreign one reaches nothing
    const foreign = await ask('http://evil.example/homg/consulta/paciente/12345678909');
    expect(foreign.status).toBe(421);
    expect(foreign.body).not.toMatch(/MARIA/);
  });

  // The two long cases mark out a range: an address of 20,000 digits is read, although that is
  // above Node's default limit of 16 KiB for headers, while a single header of 40,000 bytes is
  // refused with 431.
  it.each([
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400],
    ['HTTP/1.1 without a Host header', 'GET / HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
    [
      'headers larger than the server reads',
      `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Filler: ${'a'.repeat(40_000)}\r\n\r\n`,
      431,
    ],
    [
      'an address as long as a browser sends (20 kB)',
      `GET /homg/consulta/paciente/${'1'.repeat(20_000)} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
      200,
    ],
  ])('answers %s with the headers every answer carries', async (_what, text, status) => {
    const reply = await exchange(text);
    expect(reply.status).toBe(status);
    expect(headerOf(reply.head, 'x-content-type-options')).toBe('nosniff');
    expect(headerOf(reply.head, 'content-security-policy')).toMatch(/frame-ancestors 'none'/);
    expect(headerOf(reply.head, 'x-frame-options')).toBe('DENY');
  });

  it('keeps answering whole requests', async () => {
    // The stalled, malformed and oversized requests above went to this same server, and an
    // ordinary lookup must still succeed after them.
    expect((await server.get('consulta/paciente/12345678909')).body.cd_msg).toBe('1');
  });
});

describe('connections', () => {
  /** Opens a connection from `address`, resolved once it is open. */
  const open = (server: TestServer, address: string) =>
    new Promise<Socket>((resolve, reject) => {
      const socket = connect({
        port: Number(new URL(server.url).port),
        host: '127.0.0.1',
        localAddress: address,
      });
      socket.once('connect', () => resolve(socket));
      socket.once('error', reject);
    });
  /** Resolves once the server has closed `socket`; a bound, not a wait. */
  const closedByServer = (socket: Socket) =>
    new Promise<void>((resolve, reject) => {
      // The server may have closed the socket before this function is called. The events would
      // then be over, and waiting for them would end in the timeout.
      if (socket.readableEnded || socket.destroyed) {
        resolve();
        return;
      }
      socket.once('close', () => resolve());
      socket.once('end', () => resolve());
      setTimeout(() => reject(new Error('the server kept the connection')), 5_000).unref();
    });

  it('holds one client to its share of connections, and serves the others meanwhile', async () => {
    const server = await start({ connectionLimit: 8 });
    const held: Socket[] = [];
    try {
      for (let i = 0; i < 8; i++) held.push(await open(server, '127.0.0.2'));
      // The ninth connection can still open, because the operating system completes the TCP
      // handshake before the server sees the address. The refusal shows only in the close that
      // follows.
      const extra = await open(server, '127.0.0.2');
      held.push(extra);
      await closedByServer(extra);
      const lookup = (address: string) => requestFrom(server, address, 'consulta/paciente/12345678909');
      expect((await lookup('127.0.0.1')).body.cd_msg).toBe('1');
      // a connection given back makes room for the next one
      const first = held[0];
      if (!first) throw new Error('no connection');
      // The listener is attached before destroy, so the close event cannot be missed.
      const gone = new Promise((resolve) => first.once('close', resolve));
      first.destroy();
      await gone;
      // The server learns of the closed socket a little later than the client, so a lookup in
      // between may still be turned away. Such a failure becomes null and the lookup is repeated
      // until one gets 200.
      await expect.poll(async () => (await lookup('127.0.0.2').catch(() => null))?.status).toBe(200);
      expect(server.logs.filter((line) => /too many connections/.test(line))).toHaveLength(1);
    } finally {
      // Runs after a failed expectation too, so the held sockets are given up before afterEach
      // closes the server.
      for (const socket of held) socket.destroy();
    }
  });

  it('writes no error when a client resets its connection before its request is answered', async () => {
    const server = await start();
    const port = Number(new URL(server.url).port);
    // The text is plain ASCII, so body.length, which counts UTF-16 units, equals the number of
    // bytes Content-Length has to state.
    const body = '{"cdPac":"1001"}';
    for (let i = 0; i < 20; i++) {
      await new Promise<void>((resolve) => {
        const socket = connect(port, '127.0.0.1');
        socket.on('error', () => undefined);
        socket.once('connect', () => {
          socket.write(
            `POST /homg/consulta/agenda HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
              `Content-Length: ${body.length}\r\n\r\n${body}`,
          );
          // Sends a TCP reset in place of an orderly end, right after the request was written. The
          // promise resolves without waiting for the server, so the next round may start while the
          // last reset is still being handled.
          socket.resetAndDestroy();
          resolve();
        });
      });
    }
    // the server has seen every reset once a request sent after them is answered
    expect((await server.post('consulta/agenda', { cdPac: '1004' })).body.cd_msg).toBe('1');
    // Fastify logs through pino, where level 50 is error and 60 is fatal; lines of lower levels
    // about the resets are allowed.
    expect(server.logs.filter((line) => /"level":(50|60)/.test(line))).toEqual([]);
  });
});
