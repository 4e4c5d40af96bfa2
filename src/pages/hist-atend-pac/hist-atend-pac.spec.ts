/*
 * Checks the care history screen from its request to its cards, against a fake backend, fake
 * navigation and a fake network status. Each test sets up the reply, renders the page and polls
 * until the expected state shows. Three endings are kept apart: a list, an answer without a usable
 * list, and a load that failed. The last group drives the view hooks and connection events by hand
 * to check when a failed load is asked for again.
 */
import { TestBed } from '@angular/core/testing';
import { DebugLog } from '../../app/debug-log';
import { PatientStore } from '../../app/patient-store';
import { BackendOperationsService } from '../providers/backend-operations';
import { UtilService } from '../providers/util.service';
import type { RawOutcome } from '../../app/platform/backend-transport';
import { FakeBackend, provideFakeBackend } from '../../testing/fake-backend';
import { FakeNavigation, provideFakeNavigation } from '../../testing/fake-navigation';
import { FakeNetworkStatus } from '../../testing/fake-platform';
import { alertTexts, removeOverlays, shownOverlays } from '../../testing/overlays';
import { elementOf, renderScreen } from '../../testing/screen';
import { HistAtendPacPage } from './hist-atend-pac';
import { itemAt } from '../../testing/found';
import { eventually } from '../../testing/wait';

const PATH = 'consulta/prontuario';
/**
 * This text means the backend answered without a usable list. NOT_LOADED means that no usable
 * answer came, and goes together with the SYSTEM_ERROR alert.
 */
const NO_HISTORY = 'Nenhum historico encontrado!';
const SYSTEM_ERROR = 'Não foi possível processar a consulta, tente novamente.';
const NOT_LOADED = 'Não foi possível carregar a lista.';

/**
 * Number and flag are unknown so that tests can pass either type. The extra members are spread
 * last and so replace the defaults.
 */
const care = (nrAtendSeq: unknown, avaliado: unknown, extra: Record<string, unknown> = {}) => ({
  nrAtendSeq,
  dtAten: '12/01/2026',
  dsEsp: 'CLÍNICA GERAL',
  nmProfs: 'ANA LIMA / JOÃO SOUZA',
  nmUnidade: 'CLÍNICA DA FAMÍLIA CENTRO',
  avaliado,
  ...extra,
});

describe('HistAtendPacPage', () => {
  let backend: FakeBackend;
  let logged: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideFakeBackend(), provideFakeNavigation()] });
    backend = TestBed.inject(FakeBackend);
    // Stored before any render, because the request body is built from it.
    TestBed.inject(PatientStore).set('cd_pac', '1004');
    // Keeps expected errors out of the test output and lets the failure cases assert that
    // something was logged.
    logged = vi.spyOn(TestBed.inject(DebugLog), 'error').mockImplementation(() => undefined);
  });

  // An alert left open by one test could otherwise be counted by the next one.
  afterEach(removeOverlays);

  // Cards and text are functions, so each call reads the DOM afresh and can be polled inside
  // eventually.
  function render() {
    const { fixture, root } = renderScreen(HistAtendPacPage);
    return {
      root,
      page: fixture.componentInstance,
      cards: () => [...root.querySelectorAll('ion-card')],
      text: () => root.textContent,
      settled: () => fixture.whenStable(),
    };
  }

  it('asks once for the stored patient and, while waiting, shows that it loads, not the text, and no overlay', async () => {
    // No reply has been set up, so the page stays in its waiting state for all the checks below.
    const page = render();
    await page.settled();
    expect(backend.requests).toEqual([{ method: 'POST', path: PATH, body: '{"cdPac":"1004"}' }]);
    expect(page.root.querySelector('[role="status"]')?.textContent.trim()).toBe('Processando...');
    expect(page.text()).not.toContain(NO_HISTORY);
    expect(shownOverlays('ion-loading')).toEqual([]);
  });

  it('shows a card per record in order, with the button only on records not evaluated', async () => {
    const long = 'POLICLÍNICA'.repeat(20);
    backend.reply(PATH, {
      cd_msg: '1',
      desc_msg: {
        atendimentos: [care(5001, 0), care('5002', '0', { nmUnidade: long }), care(5003, 1), care(5004, 'S')],
      },
    });
    const page = render();
    await eventually(() => expect(page.cards()).toHaveLength(4));

    expect(page.text()).not.toContain(NO_HISTORY);
    const first = itemAt(page.cards(), 0);
    const second = itemAt(page.cards(), 1);
    expect(
      [...first.querySelectorAll('p')].map((line) => line.textContent.replace(/\s+/g, ' ').trim()),
    ).toEqual([
      'Especialidade: CLÍNICA GERAL',
      'Profissional: ANA LIMA / JOÃO SOUZA',
      'Unidade: CLÍNICA DA FAMÍLIA CENTRO',
      'Data da consulta: 12/01/2026',
    ]);
    expect(second.textContent).toContain(long);
    // Both 0 and '0' count as not evaluated; 1 and 'S' do not, which gives the two undefined
    // entries.
    expect(page.cards().map((card) => card.querySelector('ion-button')?.textContent.trim())).toEqual([
      'Avaliar Atendimento',
      'Avaliar Atendimento',
      undefined,
      undefined,
    ]);
  });

  it('shows odd members as received: a number as its text, a null or an object as nothing', async () => {
    backend.reply(PATH, {
      cd_msg: '1',
      desc_msg: { atendimentos: [care(5001, 0, { nmProfs: null, dsEsp: 42, nmUnidade: { nome: 'X' } })] },
    });
    const page = render();
    await eventually(() => expect(page.cards()).toHaveLength(1));
    expect([...itemAt(page.cards(), 0).querySelectorAll('p')].map((line) => line.textContent.trim())).toEqual(
      ['Especialidade: 42', 'Profissional:', 'Unidade:', 'Data da consulta: 12/01/2026'],
    );
  });

  it('opens the survey with the record number exactly as received', async () => {
    // The text '05002' would become 5002 if it were converted to a number on the way. The numeric
    // cd_msg is accepted as a success just like '1'.
    backend.reply(PATH, { cd_msg: 1, desc_msg: { atendimentos: [care(5001, 0), care('05002', 0)] } });
    const page = render();
    await eventually(() => expect(page.cards()).toHaveLength(2));

    // Each tap once the screen opened by the one before is up; a tap while it opens would be dropped.
    for (const [index, card] of page.cards().entries()) {
      elementOf(card, 'ion-button').click();
      await eventually(() => expect(TestBed.inject(FakeNavigation).steps).toHaveLength(index + 1));
      // Gives the opening action one more turn after its step was recorded, before the next click.
      await Promise.resolve();
    }
    expect(TestBed.inject(FakeNavigation).steps).toEqual([
      { kind: 'open', name: 'AvaliaAtendPage', params: { cdAvaliacao: 5001 } },
      { kind: 'open', name: 'AvaliaAtendPage', params: { cdAvaliacao: '05002' } },
    ]);
  });

  it('shows neither the text nor a card for an empty list', async () => {
    backend.reply(PATH, { cd_msg: '1', desc_msg: { atendimentos: [] } });
    const page = render();
    await page.settled();
    // An empty list still counts as a list, unlike the replies without one in the next test.
    await eventually(() => expect(page.text()).not.toContain(NO_HISTORY));
    expect(page.cards()).toHaveLength(0);
  });

  it.each<[string, unknown]>([
    ['a failure reply', { cd_msg: '0', desc_msg: 'Nenhum atendimento encontrado.' }],
    ['a reply without the list', { cd_msg: '1', desc_msg: { outros: [] } }],
    ['a reply whose list is not a list', { cd_msg: '1', desc_msg: { atendimentos: 'nenhum' } }],
  ])('keeps the text and raises no alert on %s', async (_case, envelope) => {
    backend.reply(PATH, envelope);
    const historyRequest = vi.spyOn(TestBed.inject(BackendOperationsService), 'consultaProntuario');
    const util = TestBed.inject(UtilService);
    const alerts = [vi.spyOn(util, 'showAlert'), vi.spyOn(util, 'showAlertErroSistema')];
    const page = render();
    // The absence of an alert proves something only once the reply has been handled. The spy calls
    // through, so its recorded result is the request's own promise; the timer then lets the
    // follow-up microtasks run before rendering is awaited.
    await itemAt(historyRequest.mock.results, 0).value;
    await new Promise((handled) => setTimeout(handled));
    await page.settled();
    expect(page.text()).toContain(NO_HISTORY);
    expect(page.cards()).toHaveLength(0);
    for (const alert of alerts) expect(alert).not.toHaveBeenCalled();
  });

  // The status 500 case carries a body that would pass as a success, so it shows that the status
  // decides first.
  it.each<[string, RawOutcome]>([
    ['no connection', { kind: 'no-reply', cause: 'network' }],
    ['the time-out', { kind: 'no-reply', cause: 'timeout' }],
    ['status 500', { kind: 'reply', status: 500, body: '{"cd_msg":"1","desc_msg":{"atendimentos":[]}}' }],
    ['a body that is not JSON', { kind: 'reply', status: 200, body: '<html>' }],
    ['a reply without desc_msg', { kind: 'reply', status: 200, body: '{"cd_msg":"1"}' }],
    ['a null desc_msg', { kind: 'reply', status: 200, body: '{"cd_msg":"1","desc_msg":null}' }],
  ])(
    'logs %s and shows the system-error alert, and that the list could not be loaded',
    async (_case, outcome) => {
      backend.answer(PATH, outcome);
      const page = render();
      await eventually(() => expect(alertTexts()).toEqual([SYSTEM_ERROR]));
      expect(logged).toHaveBeenCalled();
      await page.settled();
      expect(page.text()).toContain(NOT_LOADED);
      expect(page.text()).not.toContain(NO_HISTORY);
      // The user stays on the screen, where the load can be repeated.
      expect(TestBed.inject(FakeNavigation).steps).toEqual([]);
    },
  );

  describe('after a list that could not be loaded', () => {
    const offline: RawOutcome = { kind: 'no-reply', cause: 'network', error: new TypeError('offline') };
    const oneCare = { cd_msg: '1', desc_msg: { atendimentos: [care(5001, 0)] } };

    async function failed() {
      backend.answer(PATH, offline);
      const page = render();
      // Marks the page as shown; the tests below depend on whether it is shown or hidden when the
      // connection returns.
      page.page.ionViewDidEnter();
      await eventually(() => expect(page.text()).toContain(NOT_LOADED));
      return page;
    }

    it('asks again when the connection comes back while it is shown, and shows the list', async () => {
      const page = await failed();
      // Replaced before the connection event, or the repeated request would meet the offline
      // answer again.
      backend.reply(PATH, oneCare);
      TestBed.inject(FakeNetworkStatus).emit(true);
      await eventually(() => expect(page.cards()).toHaveLength(1));
      expect(backend.requests).toHaveLength(2);
      expect(page.text()).not.toContain(NOT_LOADED);
    });

    it('asks again at the next activation when the connection came back while hidden, once', async () => {
      const page = await failed();
      page.page.ionViewWillLeave();
      TestBed.inject(FakeNetworkStatus).emit(true);
      await page.settled();
      // Still the first request: a connection that returns while the page is hidden is kept for
      // the next activation.
      expect(backend.requests).toHaveLength(1);
      backend.reply(PATH, { cd_msg: '0', desc_msg: 'Nenhum atendimento encontrado.' });
      page.page.ionViewDidEnter();
      // A failure reply may mean that there is none: the screen says what the list says.
      await eventually(() => expect(page.text()).toContain(NO_HISTORY));
      expect(page.text()).not.toContain(NOT_LOADED);
      page.page.ionViewWillLeave();
      page.page.ionViewDidEnter();
      TestBed.inject(FakeNetworkStatus).emit(true);
      await page.settled();
      // The failure reply counts as an answer, so neither a further activation nor a further
      // connection event asks a third time.
      expect(backend.requests).toHaveLength(2);
    });
  });
});
