/*
 * Drives the unit list screen against a fake backend and a fake navigation, while the patient code
 * comes from the injected PatientStore. Rendering the screen sends the "consulta/vaga" request,
 * and a test then supplies the outcome and looks at cards, overlays, alerts and navigation steps.
 * The first test replies by hand, so that it can look at the screen while the request is still
 * open; the others leave the answering to answerUnderOverlay. Success keeps the patient on the
 * screen, and the failures in the table end at the main tabs.
 */
import { TestBed } from '@angular/core/testing';
import { PatientStore } from '../../app/patient-store';
import { FakeBackend, provideFakeBackend } from '../../testing/fake-backend';
import { FakeNavigation, provideFakeNavigation } from '../../testing/fake-navigation';
import {
  alertTexts,
  answerUnderOverlay,
  removeOverlays,
  replyOf,
  shownOverlays,
} from '../../testing/overlays';
import { renderScreen, textsOf } from '../../testing/screen';
import type { RawOutcome } from '../../app/platform/backend-transport';
import { BuscaUnidadesPage } from './busca-unidades';
import { eventually } from '../../testing/wait';

const NOTE = 'Unidades com vagas disponíveis no momento.';
const SYSTEM_ERROR = 'Não foi possível processar a consulta, tente novamente.';

describe('BuscaUnidadesPage', () => {
  let backend: FakeBackend;
  let navigation: FakeNavigation;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideFakeBackend(), provideFakeNavigation()] });
    // Has to be in the store before a screen is rendered: the request goes out on init, and its
    // body carries this value as cdPac.
    TestBed.inject(PatientStore).set('cd_pac', '1001');
    backend = TestBed.inject(FakeBackend);
    navigation = TestBed.inject(FakeNavigation);
  });

  // Overlays are looked up without a root element, so one left behind by a test would be counted
  // by the next.
  afterEach(removeOverlays);

  it('asks for the vacancies under the overlay and shows one card per unit name, the first code going on', async () => {
    const { root } = renderScreen(BuscaUnidadesPage, { espec: 3 });
    await eventually(() => expect(shownOverlays('ion-loading')).toHaveLength(1));
    expect(shownOverlays('ion-loading')[0]?.textContent).toBe('Processando...');
    // The body is compared as text, which pins the types too: the numeric specialty 3 goes out as
    // 3 and the patient code as "1001".
    expect(backend.requests.map((r) => [r.path, r.body])).toEqual([
      ['consulta/vaga', '{"cdEsp":3,"tpCon":1,"cdPac":"1001"}'],
    ]);
    // The note is on the screen before any reply has come.
    expect(textsOf(root, 'p')).toEqual([NOTE]);

    // The third record repeats the name "UBS Centro" under code 2999. It must add no card and must
    // not replace 2001 as the code that the first card sends on.
    backend.reply('consulta/vaga', {
      cd_msg: 1,
      desc_msg: {
        vagas: [
          { cdCnes: '2001', dsUnidade: 'UBS Centro', hrVaga: '08:00' },
          { cdCnes: '2002', dsUnidade: 'Policlínica Norte' },
          { cdCnes: '2999', dsUnidade: 'UBS Centro' },
        ],
      },
    });
    await eventually(() => expect(textsOf(root, 'ion-card')).toEqual(['UBS Centro', 'Policlínica Norte']));
    await eventually(() => expect(shownOverlays('ion-loading')).toEqual([]));

    root.querySelector<HTMLElement>('ion-card')?.click();
    expect(navigation.steps).toEqual([
      {
        kind: 'open',
        name: 'ConsultaDataVagaPage',
        params: { cnes: '2001', espec: 3, dsUnSaude: 'UBS Centro' },
      },
    ]);
  });

  it('shows only the notice for an empty list, and stays', async () => {
    const { root } = renderScreen(BuscaUnidadesPage, { espec: '3' });
    await answerUnderOverlay(backend, 'consulta/vaga', replyOf({ cd_msg: '1', desc_msg: { vagas: [] } }));
    expect(textsOf(root, 'ion-content p, ion-card')).toEqual([NOTE]);
    // A specialty given as the string '3' is sent as a string: the code is not converted on its
    // way from the input to the request.
    expect(JSON.parse(backend.requests[0]?.body ?? '')).toEqual({ cdEsp: '3', tpCon: 1, cdPac: '1001' });
    expect(navigation.steps).toEqual([]);
    expect(alertTexts()).toEqual([]);
  });

  // Each row holds a title, the outcome of the request and the alert expected. The backend's own
  // text is shown for a cd_msg of '0' in a normal reply; with status 500 the equally well-formed
  // text "x" is ignored. A reply with cd_msg 1 still counts as a failure when its data has no
  // vagas list.
  it.each<[string, RawOutcome, string]>([
    [
      'a failure reply shows its message',
      replyOf({ cd_msg: '0', desc_msg: 'Sem vagas para esta especialidade.' }),
      'Sem vagas para esta especialidade.',
    ],
    ['a transport failure shows the system error', { kind: 'no-reply', cause: 'network' }, SYSTEM_ERROR],
    [
      'a status 500 shows the system error',
      { kind: 'reply', status: 500, body: '{"cd_msg":"0","desc_msg":"x"}' },
      SYSTEM_ERROR,
    ],
    [
      'a list reply without vagas shows the system error',
      replyOf({ cd_msg: 1, desc_msg: { unidades: [] } }),
      SYSTEM_ERROR,
    ],
    [
      'a reply with a null desc_msg shows the system error',
      replyOf({ cd_msg: 1, desc_msg: null }),
      SYSTEM_ERROR,
    ],
  ])('%s and restarts at the main tabs', async (_case, outcome, message) => {
    const { root } = renderScreen(BuscaUnidadesPage, { espec: 3 });
    await answerUnderOverlay(backend, 'consulta/vaga', outcome);
    await eventually(() => expect(navigation.steps).toEqual([{ kind: 'restartAt', name: 'TabsPage' }]));
    expect(alertTexts()).toEqual([message]);
    expect(shownOverlays('ion-loading')).toEqual([]);
    expect(root.querySelectorAll('ion-card')).toHaveLength(0);
  });
});
