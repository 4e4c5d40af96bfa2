/*
 * Checks how a backend call travels from `WsveltService` through a transport and comes back as an
 * outcome, where a network error or a time-out is a resolved value and not a rejection. The first
 * two suites use the fetch transport over a stubbed global `fetch`: one for requests, replies and
 * the time-out, the other for a reply that the page had already asked for and left on `window`.
 * The last suite swaps in a scripted backend and checks that it keeps the same time-out rule. The
 * stub has to be in place before a request is made, and the transport has to be chosen before the
 * service is injected.
 */
import { TestBed } from '@angular/core/testing';
import type { Mock } from 'vitest';
import { FakeBackend, provideFakeBackend } from '../../testing/fake-backend';
import { FetchTransport } from '../../app/platform/fetch-transport';
import { BackendTransport, RawOutcome } from '../../app/platform/backend-transport';
import { WsveltService } from './wsvelt.service';
import { itemAt } from '../../testing/found';

/** A fetch whose reply the test releases when it wants, honouring the abort signal as the browser does. */
function controllableFetch(): {
  fetch: Mock<typeof globalThis.fetch>;
  respond: (status: number, body: string) => void;
} {
  // Does nothing until `fetch` has been called; each call then puts its own function here, so a
  // reply goes to the latest request.
  let respond: (status: number, body: string) => void = () => undefined;
  const fetch = vi.fn<typeof globalThis.fetch>(
    (_url, init) =>
      new Promise<Response>((resolve, reject) => {
        respond = (status, body) => resolve(new Response(body, { status }));
        // Has no effect on a promise that is already settled, so an abort after the reply is
        // harmless.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      }),
  );
  // Wrapped so that the variable is read when the test replies. Returning `respond` itself would
  // hand out the empty function it holds at this point.
  return { fetch, respond: (status, body) => respond(status, body) };
}

describe('WsveltService', () => {
  let service: WsveltService;
  let network: ReturnType<typeof controllableFetch>;
  const apiBase = new URL('homg/', document.baseURI).href;

  beforeEach(() => {
    network = controllableFetch();
    vi.stubGlobal('fetch', network.fetch);
    // Must come before the injection below, since the service takes its transport when it is
    // created.
    TestBed.configureTestingModule({ providers: [{ provide: BackendTransport, useClass: FetchTransport }] });
    service = TestBed.inject(WsveltService);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('posts an object as its JSON text to the base address followed by the path', async () => {
    // The null member has to reach the backend: JSON keeps null, whereas it would leave out an
    // undefined member.
    const outcome = service.consultar('consulta/vaga', { cdEsp: 12, tpCon: 1, cdPac: null });
    // Can follow at once because `fetch` is called within `consultar`, before anything is awaited.
    // Were it called later, this reply would be lost and the outcome would never be a reply.
    network.respond(200, '{"cd_msg":"1"}');

    expect(await outcome).toEqual({ kind: 'reply', status: 200, body: '{"cd_msg":"1"}' });
    const [url, init] = itemAt(network.fetch.mock.calls, 0);
    expect(url).toBe(`${apiBase}consulta/vaga`);
    expect(init).toMatchObject({
      method: 'POST',
      body: '{"cdEsp":12,"tpCon":1,"cdPac":null}',
      headers: { 'Content-Type': 'application/json' },
    });
  });

  it('sends a text body unchanged, not as a JSON string', async () => {
    const outcome = service.consultar('indicador/consulta', 'teste');
    network.respond(200, '{}');
    await outcome;
    // Turned into JSON, the text would arrive with quotation marks around it.
    expect(itemAt(network.fetch.mock.calls, 0)[1]?.body).toBe('teste');
  });

  it('gets without a body, with the same header', async () => {
    const outcome = service.consultarGet('consulta/paciente/01234567890');
    network.respond(500, 'erro');

    // A status of 500 is still a reply at this level, with its body untouched; `classifyReply` is
    // what makes a transport failure of it.
    expect(await outcome).toEqual({ kind: 'reply', status: 500, body: 'erro' });
    const [url, init] = itemAt(network.fetch.mock.calls, 0);
    expect(url).toBe(`${apiBase}consulta/paciente/01234567890`);
    expect(init).toMatchObject({ method: 'GET', headers: { 'Content-Type': 'application/json' } });
    // `fetch` refuses a GET that has a body, so the member must be absent or undefined.
    expect(init?.body).toBeUndefined();
  });

  it('delivers a network error as no reply', async () => {
    network.fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    // The promise resolves although `fetch` rejected, so callers need no catch for a lost
    // connection.
    expect(await service.consultar('consulta/agenda', {})).toMatchObject({
      kind: 'no-reply',
      cause: 'network',
    });
  });

  describe('time-out', () => {
    beforeEach(() => vi.useFakeTimers());

    it('delivers a time-out after 30000 ms and ignores a reply that comes later', async () => {
      let outcome: RawOutcome | undefined;
      // Stored and not awaited, so that the test can see that there is still no outcome at 29999
      // ms.
      void service.consultar('consulta/agenda', {}).then((o) => (outcome = o));

      await vi.advanceTimersByTimeAsync(29999);
      expect(outcome).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toEqual({ kind: 'no-reply', cause: 'timeout' });
      // The time-out also cancels the request itself, not just the wait for it.
      expect(itemAt(network.fetch.mock.calls, 0)[1]?.signal?.aborted).toBe(true);

      network.respond(200, '{"cd_msg":"1","desc_msg":"tarde"}');
      // Lets anything still scheduled run before looking again, so that a late change of the
      // outcome would show.
      await vi.runAllTimersAsync();
      expect(outcome).toEqual({ kind: 'no-reply', cause: 'timeout' });
    });

    it('leaves no timer behind when the reply comes in time', async () => {
      const outcome = service.consultar('consulta/agenda', {});
      await vi.advanceTimersByTimeAsync(29000);
      network.respond(200, '{"cd_msg":"1"}');

      expect(await outcome).toMatchObject({ kind: 'reply', status: 200 });
      // The service clears its timer once the race is decided; otherwise one would remain here
      // with 1000 ms to go.
      expect(vi.getTimerCount()).toBe(0);
    });

    it('counts the time spent reading the body', async () => {
      let outcome: RawOutcome | undefined;
      // Neither delivers data nor closes: the status is there at once, but reading the body never
      // ends. This response also ignores the abort signal, so the outcome has to come from the
      // timer.
      const neverEnds = new ReadableStream<Uint8Array>({ start: () => undefined });
      network.fetch.mockResolvedValueOnce(new Response(neverEnds, { status: 200 }));
      void service.consultar('consulta/agenda', {}).then((o) => (outcome = o));

      await vi.advanceTimersByTimeAsync(30000);
      expect(outcome).toEqual({ kind: 'no-reply', cause: 'timeout' });
    });
  });
});

describe("FetchTransport and a request the page sent before the app's code had come", () => {
  const apiBase = new URL('homg/', document.baseURI).href;
  // The request is recognised by its exact text: this body is what `{ cdPac: '7' }` becomes as
  // JSON.
  const LIST = { method: 'POST', url: `${apiBase}consulta/agenda`, body: '{"cdPac":"7"}' };
  let service: WsveltService;
  let fetched: Mock<typeof globalThis.fetch>;
  const holder = window as unknown as Record<string, unknown>;

  beforeEach(() => {
    // Builds a new response for each call, because the body of a response can be read only once.
    fetched = vi.fn<typeof globalThis.fetch>(() => Promise.resolve(new Response('{"cd_msg":"1"}')));
    vi.stubGlobal('fetch', fetched);
    TestBed.configureTestingModule({ providers: [{ provide: BackendTransport, useClass: FetchTransport }] });
    service = TestBed.inject(WsveltService);
  });

  afterEach(() => {
    // The property lives on the page and not in the injector, so one left over would answer a
    // request of the next test.
    delete holder['clivoraPageRequest'];
    vi.unstubAllGlobals();
  });

  // The replies are given as functions so that the rejected promise is made inside its test. Made
  // with the table, it would lie unhandled until the test ran.
  it.each<[string, () => unknown, RawOutcome]>([
    [
      'a reply',
      () => Promise.resolve({ status: 503, body: 'fora' }),
      { kind: 'reply', status: 503, body: 'fora' },
    ],
    ['no reply', () => Promise.resolve(null), { kind: 'no-reply', cause: 'network' }],
    [
      'a reply whose body could not be read',
      () => Promise.reject(new Error('reset')),
      expect.objectContaining({ kind: 'no-reply', cause: 'network' }),
    ],
  ])(
    'the same request takes it over once, with %s; the next one goes to the network',
    async (_n, reply, taken) => {
      holder['clivoraPageRequest'] = { ...LIST, reply: reply() };
      expect(await service.consultar('consulta/agenda', { cdPac: '7' })).toEqual(taken);
      expect(fetched).not.toHaveBeenCalled();

      // The same request again: the kept reply has been used up, so this one is answered by
      // `fetch`.
      expect(await service.consultar('consulta/agenda', { cdPac: '7' })).toEqual({
        kind: 'reply',
        status: 200,
        body: '{"cd_msg":"1"}',
      });
      expect(fetched).toHaveBeenCalledOnce();
    },
  );

  it.each<[string, unknown]>([
    ['another body', { ...LIST, body: '{"cdPac":"8"}', reply: Promise.resolve({ status: 200, body: 'x' }) }],
    [
      'another path',
      { ...LIST, url: `${apiBase}consulta/prontuario`, reply: Promise.resolve({ status: 200, body: 'x' }) },
    ],
    ['something that is not a request', { ...LIST, reply: 'x' }],
  ])(
    'a first request unlike it (%s) goes to the network, and no later one is answered with it',
    async (_n, sent) => {
      // Whatever the first request does not match is thrown away at that point. The second request
      // below equals the kept one of the first row, and the third that of the second row, yet both
      // go to the network, which makes three calls.
      holder['clivoraPageRequest'] = sent;
      await service.consultar('consulta/agenda', { cdPac: '7' });
      await service.consultar('consulta/agenda', { cdPac: '8' });
      await service.consultar('consulta/prontuario', { cdPac: '7' });
      expect(fetched).toHaveBeenCalledTimes(3);
      expect('clivoraPageRequest' in holder).toBe(false);
    },
  );
});

describe('WsveltService over the scripted wire', () => {
  let service: WsveltService;
  let backend: FakeBackend;

  beforeEach(() => {
    // Faked before any request, so that the service's own 30000 ms timer is under the test's
    // control.
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideFakeBackend()] });
    service = TestBed.inject(WsveltService);
    backend = TestBed.inject(FakeBackend);
  });

  afterEach(() => vi.useRealTimers());

  it('gives up on a held request at 30000 ms; the answer that comes later goes to the next request', async () => {
    let first: RawOutcome | undefined;
    void service.consultar('consulta/agenda', { cdPac: '1' }).then((o) => (first = o));
    expect(backend.pending).toEqual(['consulta/agenda']);

    await vi.advanceTimersByTimeAsync(30000);
    expect(first).toEqual({ kind: 'no-reply', cause: 'timeout' });
    // The abort also withdraws the request from the scripted backend, so that a later reply cannot
    // reach it.
    expect(backend.pending).toEqual([]);

    // Nobody is waiting now, so the scripted backend holds this reply for the next request to the
    // path. The GET receives it although the abandoned request was a POST.
    backend.reply('consulta/agenda', { cd_msg: '1', desc_msg: 'tarde' });
    expect(first).toEqual({ kind: 'no-reply', cause: 'timeout' });
    expect(await service.consultarGet('consulta/agenda')).toEqual({
      kind: 'reply',
      status: 200,
      body: '{"cd_msg":"1","desc_msg":"tarde"}',
    });
    expect(backend.requests).toEqual([
      { method: 'POST', path: 'consulta/agenda', body: '{"cdPac":"1"}' },
      { method: 'GET', path: 'consulta/agenda', body: undefined },
    ]);
  });
});
