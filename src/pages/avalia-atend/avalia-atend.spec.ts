/*
 * Renders the evaluation page over a fake backend and a fake navigation and follows it from
 * loading the indicators to sending the answers. The helpers act as a patient would, through
 * Ionic's events and the page's button, and the tests then read the request bodies, overlays,
 * alerts and navigation steps. Backend replies are given by hand, so a test can look at the page
 * while a request is still pending. Most sending tests begin with `survey`, which leaves the page
 * loaded and uncovered.
 */
import { TestBed } from '@angular/core/testing';
import { DebugLog } from '../../app/debug-log';
import type { RawOutcome } from '../../app/platform/backend-transport';
import { FakeBackend, provideFakeBackend } from '../../testing/fake-backend';
import { FakeNavigation, provideFakeNavigation } from '../../testing/fake-navigation';
import { alertTexts, removeOverlays, shownOverlays } from '../../testing/overlays';
import { elementOf, renderScreen, textsOf } from '../../testing/screen';
import { AvaliaAtendPage } from './avalia-atend';
import { itemAt } from '../../testing/found';
import { eventually } from '../../testing/wait';

const INDICATORS_PATH = 'indicador/consulta';
const EVALUATION_PATH = 'indicador/incluir';
const SYSTEM_ERROR = 'Não foi possível processar a consulta, tente novamente.';
const INSTRUCTIONS =
  'Essa pesquisa busca fornecer informações para melhorar a qualidade do nosso atendimento. ' +
  'Leia cada item e faça sua avaliação. A nota se dá de 1 a 5, sendo 1 significa RUIM e 5 EXCELENTE';

// In the reply order comment, rating, comment, rating, with a kind that is neither.
const SURVEY = [
  { cdIndAval: 10, dsIndAval: 'Comentário\nlivre', tpIndAval: '1', nrMin: 0, nrMax: 0 },
  { cdIndAval: 1, dsIndAval: 'Recomendaria?', tpIndAval: '0', nrMin: 0, nrMax: 10 },
  { cdIndAval: '11', dsIndAval: 'Sugestão', tpIndAval: 1, nrMin: 0, nrMax: 0 },
  { cdIndAval: 2, dsIndAval: 'Tempo de espera', tpIndAval: 0, nrMin: 1, nrMax: 5 },
  { cdIndAval: 5, dsIndAval: 'No horário?', tpIndAval: '2', nrMin: 0, nrMax: 1 },
];

describe('AvaliaAtendPage', () => {
  let backend: FakeBackend;
  let navigation: FakeNavigation;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideFakeBackend(), provideFakeNavigation()] });
    backend = TestBed.inject(FakeBackend);
    navigation = TestBed.inject(FakeNavigation);
    // Several tests make requests fail on purpose; error entries of the debug log are silenced for
    // all of them.
    vi.spyOn(TestBed.inject(DebugLog), 'error').mockImplementation(() => undefined);
  });

  // The loading overlay is looked for from the document's body, outside the rendered screen, so
  // one left open would be seen by the next test.
  afterEach(removeOverlays);

  // Start and end are sent in both cases; only a real move sends `ionInput` between them. That
  // difference is what lets a test tell a knob merely touched from one given a grade.
  function knob(range: HTMLIonRangeElement, value: number, moved: boolean): void {
    range.dispatchEvent(new CustomEvent('ionKnobMoveStart', { detail: { value: range.value } }));
    if (moved) range.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    range.dispatchEvent(new CustomEvent('ionKnobMoveEnd', { detail: { value } }));
  }

  // `ranges` and `boxes` search the page again at each call, because the controls appear only
  // after the indicators' reply. Their indexes follow the screen, not the reply: with `SURVEY`,
  // slider 0 is code 1 and slider 1 is code 2, while box 0 is code 10 and box 1 is code '11'.
  function render(cdAvaliacao: unknown = 5001) {
    const { fixture, root } = renderScreen(AvaliaAtendPage, { cdAvaliacao });
    const ranges = () => [...root.querySelectorAll<HTMLIonRangeElement>('ion-range')];
    const boxes = () => [...root.querySelectorAll<HTMLIonTextareaElement>('ion-textarea')];
    return {
      root,
      ranges,
      boxes,
      /** The knob taken, moved and let go at `value`, as Ionic reports a drag, a tap or an arrow key. */
      move: (index: number, value: number) => knob(itemAt(ranges(), index), value, true),
      /** The knob taken and let go where it was. */
      tap: (index: number) => knob(itemAt(ranges(), index), itemAt(ranges(), index).value as number, false),
      type: (index: number, value: string) =>
        itemAt(boxes(), index).dispatchEvent(new CustomEvent('ionInput', { detail: { value } })),
      avaliar: () => elementOf(root, 'ion-button').click(),
      settled: () => fixture.whenStable(),
    };
  }

  // Waits for both sliders and then for the loading overlay to go, so that a later check for an
  // overlay can only find the one shown while sending.
  async function survey(cdAvaliacao: unknown = 5001) {
    backend.reply(INDICATORS_PATH, { cd_msg: '1', desc_msg: { indicadores: SURVEY } });
    const page = render(cdAvaliacao);
    await eventually(() => expect(page.ranges()).toHaveLength(2));
    await eventually(() => expect(shownOverlays('ion-loading')).toEqual([]));
    return page;
  }

  /** The evaluation request as sent, once "Avaliar" has been tapped; the overlay covers the screen. */
  async function sent(): Promise<string | undefined> {
    // The request is left unanswered here; a test that needs the outcome answers it afterwards,
    // once the overlay has been seen.
    await eventually(() => expect(backend.pending).toContain(EVALUATION_PATH));
    await eventually(() => expect(shownOverlays('ion-loading')).toHaveLength(1));
    return backend.requests.find((request) => request.path === EVALUATION_PATH)?.body;
  }

  it('asks for the indicators with the bare text "teste" under the loading overlay', async () => {
    const page = render();
    await eventually(() => expect(textsOf(document.body, 'ion-loading')).toEqual(['Processando...']));
    expect(backend.requests).toEqual([{ method: 'POST', path: INDICATORS_PATH, body: 'teste' }]);
    expect(textsOf(page.root, '.instructions')).toEqual([INSTRUCTIONS]);
    expect(page.root.querySelector('ion-button')?.textContent.trim()).toBe('Avaliar');
  });

  // The reply's order is 10, 1, '11', 2, 5. The screen shows 1 and 2, then 10 and '11'; code 5 has
  // kind '2', neither a rating nor a comment, and is left out. Kinds arrive as numbers or as
  // texts, and both forms count.
  it('shows the sliders first, then the comment boxes, each in reply order, and no other kind', async () => {
    const page = await survey();
    expect(
      [...page.root.querySelectorAll('.indicator')].map((section) => [
        section.querySelector('.question')?.textContent,
        section.querySelector('ion-range, ion-textarea')?.tagName.toLowerCase(),
      ]),
    ).toEqual([
      ['Recomendaria?', 'ion-range'],
      ['Tempo de espera', 'ion-range'],
      ['Comentário\nlivre', 'ion-textarea'],
      ['Sugestão', 'ion-textarea'],
    ]);
    expect(page.ranges().map((r) => [r.min, r.max, r.step, r.snaps])).toEqual([
      [0, 10, 1, true],
      [1, 5, 1, true],
    ]);
    expect(page.boxes().map((b) => [b.rows, b.maxlength])).toEqual([
      [5, 250],
      [5, 250],
    ]);
    expect(
      page.ranges().map((r) => [...r.querySelectorAll('ion-icon')].map((icon) => icon.getAttribute('name'))),
    ).toEqual([
      ['star-outline', 'star'],
      ['star-outline', 'star'],
    ]);
  });

  it('says of each slider not yet moved that it has no answer, and a moved one shows its grade', async () => {
    const page = await survey();
    const unanswered = () =>
      [...page.root.querySelectorAll('.indicator')].map(
        (section) => section.querySelector('.no-answer') !== null,
      );
    // One entry per indicator in screen order: the two sliders, then the two comment boxes, which
    // never carry the notice.
    expect(unanswered()).toEqual([true, true, false, false]);
    expect(page.ranges().map((range) => range.classList.contains('unanswered'))).toEqual([true, true]);
    // Taken and let go without moving, the knob gives no answer, so the notice has to stay.
    page.tap(1);
    await page.settled();
    expect(unanswered()).toEqual([true, true, false, false]);
    page.move(1, 3);
    await page.settled();
    expect(unanswered()).toEqual([true, false, false, false]);
    // The untouched slider also has the value 0, a grade it could really be given; only the class
    // and the notice tell the two apart.
    expect(page.ranges().map((range) => [range.classList.contains('unanswered'), range.value])).toEqual([
      [true, 0],
      [false, 3],
    ]);
    expect(textsOf(page.root, '.no-answer')).toEqual(['Sem resposta']);
  });

  it.each<[string, (page: Awaited<ReturnType<typeof survey>>) => void, string]>([
    ['no answer at all', () => undefined, '[]'],
    [
      'a slider moved to 0, another untouched',
      (page) => page.move(0, 0),
      '[{"codindaval":1,"nrnotaaval":0,"tpindaval":"0"}]',
    ],
    [
      'nothing for a knob tapped where it lay, the grade of one dragged back to where it lay',
      (page) => {
        page.tap(0);
        // 1 is this slider's lowest grade. The value ends where the knob lay, yet the move itself
        // makes it an answer.
        page.move(1, 1);
      },
      '[{"codindaval":2,"nrnotaaval":1,"tpindaval":0}]',
    ],
    [
      'a comment typed and emptied again, a comment of blanks',
      (page) => {
        page.type(0, 'Bom');
        // An emptied box must count as no comment: `evaluationEntries` drops the empty text but
        // keeps the blanks typed in the other box.
        page.type(0, '');
        page.type(1, '   ');
      },
      '[{"codindaval":"11","dsobsaval":"   ","tpindaval":1}]',
    ],
    [
      'everything, answered comment, rating, comment, rating',
      (page) => {
        // The answers are given out of order on purpose. The body still lists ratings before
        // comments, each group in reply order, and the first slider sends 7, its last value, not
        // 9.
        page.type(0, 'Fui bem atendida.\nObrigada');
        page.move(1, 4);
        page.type(1, 'Mais médicos');
        page.move(0, 9);
        page.move(0, 7);
      },
      '[{"codindaval":1,"nrnotaaval":7,"tpindaval":"0"},{"codindaval":2,"nrnotaaval":4,"tpindaval":0},' +
        '{"codindaval":10,"dsobsaval":"Fui bem atendida.\\nObrigada","tpindaval":"1"},' +
        '{"codindaval":"11","dsobsaval":"Mais médicos","tpindaval":1}]',
    ],
  ])('sends %s', async (_case, answer, avaliacoes) => {
    const page = await survey();
    answer(page);
    page.avaliar();
    // Compared as text, so the order of the members counts too, as does each code and kind going
    // back in the type it came in: `"0"` for one rating, `0` for the other.
    expect(await sent()).toBe(`{"codchaveorigem":5001,"codtabaval":"0","avaliacoes":${avaliacoes}}`);
  });

  it('sends the care number as received and writes the request to the debug log without the comments', async () => {
    // Spied before the page is rendered, so that the log calls made while loading are recorded as
    // well.
    const log = vi.spyOn(TestBed.inject(DebugLog), 'log').mockImplementation(() => undefined);
    // A text with a leading zero: turned into a number it would become 5001, and the request would
    // no longer carry what was received.
    const page = await survey('05001');
    page.move(1, 3);
    page.type(1, 'Sou a Maria da Silva, CPF 12345678909');
    page.avaliar();
    const rating = { codindaval: 2, nrnotaaval: 3, tpindaval: 0 };
    expect(await sent()).toBe(
      JSON.stringify({
        codchaveorigem: '05001',
        codtabaval: '0',
        avaliacoes: [
          rating,
          { codindaval: '11', dsobsaval: 'Sou a Maria da Silva, CPF 12345678909', tpindaval: 1 },
        ],
      }),
    );
    expect(log).toHaveBeenCalledWith(EVALUATION_PATH, {
      codchaveorigem: '05001',
      codtabaval: '0',
      avaliacoes: [rating, { codindaval: '11', tpindaval: 1 }],
    });
    // Searches every recorded log call, not only the evaluation's, for a piece of the typed
    // comment.
    expect(JSON.stringify(log.mock.calls)).not.toContain('Maria');
  });

  // Answers are held by indicator code, so moving slider A must also move slider B, which has the
  // same code 7.
  it('gives two indicators of one code one answer', async () => {
    const twin = { cdIndAval: 7, tpIndAval: '0', nrMin: 1, nrMax: 5 };
    backend.reply(INDICATORS_PATH, {
      cd_msg: '1',
      desc_msg: {
        indicadores: [
          { ...twin, dsIndAval: 'A' },
          { ...twin, dsIndAval: 'B' },
        ],
      },
    });
    // `survey` would queue its own indicators, so this test queues the twins' reply and renders
    // the page itself.
    const page = render();
    await eventually(() => expect(page.ranges()).toHaveLength(2));
    page.move(0, 4);
    await eventually(() => expect(page.ranges().map((r) => r.value)).toEqual([4, 4]));
  });

  it('covers the screen while sending and sends once however often "Avaliar" is tapped', async () => {
    const page = await survey();
    page.avaliar();
    // Tapped again at once, before the wait for the overlay: the page itself has to refuse the
    // second tap, as nothing covers the button for a click sent by script.
    page.avaliar();
    await sent();
    expect(backend.requests.filter((request) => request.path === EVALUATION_PATH)).toHaveLength(1);
  });

  it.each<[string, unknown, string]>([
    ['an accepted evaluation', { cd_msg: '1', desc_msg: 'Avaliação registrada.' }, 'Avaliação registrada.'],
    [
      'a failure reply',
      { cd_msg: '0', desc_msg: 'Este atendimento já foi avaliado.' },
      'Este atendimento já foi avaliado.',
    ],
  ])('shows the message of %s and restarts at the tabs', async (_case, envelope, message) => {
    // Accepted or refused, the evaluation ends alike: the backend's own message in one alert, the
    // overlay gone and a restart at the tabs.
    const page = await survey();
    page.avaliar();
    await sent();
    backend.reply(EVALUATION_PATH, envelope);
    await eventually(() => expect(alertTexts()).toEqual([message]));
    expect(navigation.steps).toEqual([{ kind: 'restartAt', name: 'TabsPage' }]);
    expect(shownOverlays('ion-loading')).toEqual([]);
  });

  it.each<[string, RawOutcome]>([
    ['no connection', { kind: 'no-reply', cause: 'network' }],
    ['status 500', { kind: 'reply', status: 500, body: '{"cd_msg":"1","desc_msg":"ok"}' }],
    ['a body that is not JSON', { kind: 'reply', status: 200, body: 'Internal error' }],
  ])('shows the system error after %s while sending, and restarts at the tabs', async (_case, outcome) => {
    // The status 500 case carries a body that would mean success on its own, so it passes only if
    // the status is judged before the body.
    const page = await survey();
    page.avaliar();
    await sent();
    backend.answer(EVALUATION_PATH, outcome);
    await eventually(() => expect(alertTexts()).toEqual([SYSTEM_ERROR]));
    expect(navigation.steps).toEqual([{ kind: 'restartAt', name: 'TabsPage' }]);
    expect(shownOverlays('ion-loading')).toEqual([]);
  });

  it('keeps only the instruction and the button after a failure reply, and then sends nothing', async () => {
    // A refusal with a message, unlike a broken or absent reply: the alert shows the backend's
    // text and the page stays open, without a restart at the tabs.
    backend.reply(INDICATORS_PATH, { cd_msg: 0, desc_msg: 'Pesquisa indisponível.' });
    const page = render();
    await eventually(() => expect(alertTexts()).toEqual(['Pesquisa indisponível.']));
    await eventually(() => expect(shownOverlays('ion-loading')).toEqual([]));
    expect(textsOf(page.root, '.instructions')).toEqual([INSTRUCTIONS]);
    expect(page.root.querySelectorAll('.indicator')).toHaveLength(0);

    page.avaliar();
    // Gives a request or a navigation step that should not happen the time to show up before the
    // two checks for its absence.
    await page.settled();
    expect(backend.requests.map((request) => request.path)).toEqual([INDICATORS_PATH]);
    expect(navigation.steps).toEqual([]);
  });

  it.each<[string, RawOutcome]>([
    ['no connection', { kind: 'no-reply', cause: 'network' }],
    ['the time-out', { kind: 'no-reply', cause: 'timeout' }],
    ['status 500', { kind: 'reply', status: 500, body: '{"cd_msg":"1","desc_msg":{"indicadores":[]}}' }],
    ['a reply without desc_msg', { kind: 'reply', status: 200, body: '{"cd_msg":"1"}' }],
    [
      'indicadores that are not a list',
      { kind: 'reply', status: 200, body: '{"cd_msg":"1","desc_msg":{"indicadores":{}}}' },
    ],
  ])('after %s while loading shows the system error and restarts at the tabs', async (_case, outcome) => {
    // Here no usable reply came at all, or one of the wrong shape: `desc_msg` absent, or
    // `indicadores` an object where a list is needed. The page cannot go on, so the general error
    // is shown and the patient is taken back to the tabs.
    backend.answer(INDICATORS_PATH, outcome);
    render();
    await eventually(() => expect(alertTexts()).toEqual([SYSTEM_ERROR]));
    expect(navigation.steps).toEqual([{ kind: 'restartAt', name: 'TabsPage' }]);
    expect(shownOverlays('ion-loading')).toEqual([]);
  });
});
