/*
 * Drives the screen that asks for the specialties as soon as it renders and falls back to a code
 * form when the answer is 110. Each test renders the page with a fake backend and navigation,
 * answers the pending request under the loading overlay, then looks at the requests, the recorded
 * steps, the alerts and the form. An accepted code asks for the specialties again, and other
 * answers to that request open the next screen. A transport failure of either request ends in an
 * alert and the main tabs.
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
import { renderScreen, textsOf, typeInto } from '../../testing/screen';
import type { RawOutcome } from '../../app/platform/backend-transport';
import { ValidaUsrAgendaPage } from './valida-usr-agenda';
import { eventually } from '../../testing/wait';

const SPECIALTIES_PATH = 'consulta/especialidade';
const ACESSO = 'valida/acesso';
/**
 * Expected for each kind of transport failure, whichever of the two requests it hits.
 */
const PROBLEMA = 'Problema interno, tente novamente mais tarde!';
const SPECIALTY_LIST = { especialidades: [{ codespecialidade: 3, especialidade: 'Clínica Geral' }] };
/**
 * The answer that keeps the patient on the form. What decides is `desc_msg`, not `cd_msg`.
 */
const PEDE_CODIGO = replyOf({ cd_msg: '0', desc_msg: '110' });

/**
 * Looked up afresh at each call and possibly null, hence the optional chaining where it is used.
 */
const validar = (root: HTMLElement) => root.querySelector<HTMLIonButtonElement>('ion-button');

/** Types into the code field as the keyboard would, and waits until the form has taken it. */
async function digita(root: HTMLElement, text: string): Promise<HTMLInputElement> {
  const input = await typeInto(root.querySelector('ion-input'), text);
  // The button is disabled exactly while the field is empty, so its state tells when the form has
  // taken the text.
  await eventually(() => expect(validar(root)?.disabled).toBe(text === ''));
  return input;
}

/**
 * Bubbles as a real key press does, so that a handler on an element around the native input
 * receives it too.
 */
const enter = (input: HTMLInputElement) =>
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));

describe('ValidaUsrAgendaPage', () => {
  let backend: FakeBackend;
  let navigation: FakeNavigation;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideFakeBackend(), provideFakeNavigation()] });
    // Set before any test renders the screen, since the first request goes out on rendering and
    // carries this value as `cdPac`.
    TestBed.inject(PatientStore).set('cd_pac', '1003');
    backend = TestBed.inject(FakeBackend);
    navigation = TestBed.inject(FakeNavigation);
  });

  // An alert left open by one test would otherwise be counted by `alertTexts` in the next.
  afterEach(removeOverlays);

  /** The screen after an answer of 110: the form, waiting for a code. */
  async function noFormulario(): Promise<HTMLElement> {
    const { root } = renderScreen(ValidaUsrAgendaPage);
    await answerUnderOverlay(backend, SPECIALTIES_PATH, PEDE_CODIGO);
    return root;
  }

  // The backend's 110 may come as a text or as a number, and both must be recognised.
  it.each([
    ['the text "110"', '110'],
    ['the number 110', 110],
  ])('stays on the form when the backend answers %s', async (_case, descMsg) => {
    const { root } = renderScreen(ValidaUsrAgendaPage);
    // No tap comes before this: rendering alone sends the request and brings up the overlay.
    await eventually(() => expect(shownOverlays('ion-loading')).toHaveLength(1));
    expect(backend.requests.map((r) => [r.path, r.body])).toEqual([[SPECIALTIES_PATH, '{"cdPac":"1003"}']]);
    await answerUnderOverlay(backend, SPECIALTIES_PATH, replyOf({ cd_msg: '0', desc_msg: descMsg }));

    expect(navigation.steps).toEqual([]);
    expect(alertTexts()).toEqual([]);
    expect(textsOf(root, 'p')).toEqual([
      'Para fazer o agendamento pela primeira vez, favor solicite o código autorizador junto a Unidade de Saúde mais próxima',
    ]);
    expect(root.querySelector('ion-input')?.getAttribute('label')).toBe('Informe o código');
    expect(textsOf(root, 'ion-button')).toEqual(['Validar']);
    // Nothing has been typed yet, so there is no code to send.
    expect(validar(root)?.disabled).toBe(true);
  });

  // Whatever `desc_msg` holds, unless it is 110, is handed on unchanged as `dadosRet`. Even a
  // reply with `cd_msg` 0 and a message text opens the next screen, with no alert here.
  it.each<[string, unknown, unknown]>([
    ['a list', { cd_msg: 1, desc_msg: SPECIALTY_LIST }, SPECIALTY_LIST],
    [
      'a failure reply with a message text',
      { cd_msg: 0, desc_msg: 'Paciente sem cadastro.' },
      'Paciente sem cadastro.',
    ],
    ['a record without the list', { cd_msg: 1, desc_msg: { outro: 1 } }, { outro: 1 }],
  ])('goes straight to the specialty list on %s', async (_case, envelope, dadosRet) => {
    renderScreen(ValidaUsrAgendaPage);
    await answerUnderOverlay(backend, SPECIALTIES_PATH, replyOf(envelope));
    expect(navigation.steps).toEqual([
      { kind: 'open', name: 'EspecialidadeMedicPage', params: { dadosRet } },
    ]);
    expect(alertTexts()).toEqual([]);
  });

  it('sends the code exactly as typed; a refusal shows the message and keeps the code', async () => {
    const root = await noFormulario();
    // The blanks around 48 are deliberate input: they must reach the request body untrimmed and
    // still be in the field after the refusal.
    const input = await digita(root, ' 48 ');
    validar(root)?.click();
    await answerUnderOverlay(
      backend,
      ACESSO,
      replyOf({ cd_msg: 0, desc_msg: 'Código autorizador inválido.' }),
    );
    // The last request is the code check; the one before it asked for the specialties on
    // rendering.
    expect(backend.requests.at(-1)).toEqual({
      method: 'POST',
      path: ACESSO,
      body: '{"cdPac":"1003","cdAcesso":" 48 "}',
    });
    expect(alertTexts()).toEqual(['Código autorizador inválido.']);
    expect(input.value).toBe(' 48 ');
    expect(navigation.steps).toEqual([]);

    // With the field emptied, neither the enter key nor the disabled button may send anything. The
    // count stays at two: the specialties and the refused code.
    await digita(root, '');
    enter(input);
    validar(root)?.click();
    expect(backend.requests).toHaveLength(2);
  });

  // Acceptance is also read from `desc_msg`, where 0 may be a text or a number.
  it.each([
    ['the text "0"', '0'],
    ['the number 0', 0],
  ])('an acceptance (%s) from the enter key asks for the specialties again', async (_case, descMsg) => {
    const root = await noFormulario();
    enter(await digita(root, '482913'));
    await answerUnderOverlay(backend, ACESSO, replyOf({ cd_msg: 1, desc_msg: descMsg }));
    // The third request follows from the acceptance itself, without another tap, and nothing opens
    // until it has been answered.
    expect(backend.requests.map((r) => r.path)).toEqual([SPECIALTIES_PATH, ACESSO, SPECIALTIES_PATH]);
    expect(navigation.steps).toEqual([]);

    await answerUnderOverlay(backend, SPECIALTIES_PATH, replyOf({ cd_msg: 1, desc_msg: SPECIALTY_LIST }));
    expect(navigation.steps).toEqual([
      { kind: 'open', name: 'EspecialidadeMedicPage', params: { dadosRet: SPECIALTY_LIST } },
    ]);
    expect(alertTexts()).toEqual([]);
  });

  // The second request for the specialties is judged like the first, so a repeated 110 leads back
  // to the form instead of onward.
  it('an acceptance followed by another 110 leaves the patient on the form', async () => {
    const root = await noFormulario();
    await digita(root, '1');
    validar(root)?.click();
    await answerUnderOverlay(backend, ACESSO, replyOf({ cd_msg: 1, desc_msg: '0' }));
    await answerUnderOverlay(backend, SPECIALTIES_PATH, PEDE_CODIGO);
    expect(navigation.steps).toEqual([]);
    expect(alertTexts()).toEqual([]);
    // Still enabled because the field keeps the "1" typed before, so the patient can send it
    // again.
    expect(validar(root)?.disabled).toBe(false);
  });

  // The status 500 case carries a well-formed body with 110 in it, which must be ignored: the
  // status alone makes it a failure. The last case has a good status and fails on its body. Each
  // outcome is tried against both requests.
  describe.each<[string, RawOutcome]>([
    ['no connection', { kind: 'no-reply', cause: 'network' }],
    ['a time-out', { kind: 'no-reply', cause: 'timeout' }],
    ['status 500', { kind: 'reply', status: 500, body: '{"cd_msg":1,"desc_msg":"110"}' }],
    ['a body that is not JSON', { kind: 'reply', status: 200, body: '<html>' }],
  ])('%s', (_case, outcome) => {
    it('while asking for the specialties shows its own alert and restarts at the main tabs', async () => {
      renderScreen(ValidaUsrAgendaPage);
      await answerUnderOverlay(backend, SPECIALTIES_PATH, outcome);
      await eventually(() => expect(navigation.steps).toEqual([{ kind: 'restartAt', name: 'TabsPage' }]));
      // Read after the restart was recorded, so the alert has to be there still once the main tabs
      // are back.
      expect(alertTexts()).toEqual([PROBLEMA]);
    });

    it('while checking the code shows its own alert and restarts at the main tabs', async () => {
      const root = await noFormulario();
      await digita(root, '482913');
      validar(root)?.click();
      await answerUnderOverlay(backend, ACESSO, outcome);
      // The whole list of steps is compared, so the restart must be the sole navigation: a failed
      // check never opens the specialty list.
      await eventually(() => expect(navigation.steps).toEqual([{ kind: 'restartAt', name: 'TabsPage' }]));
      expect(alertTexts()).toEqual([PROBLEMA]);
    });
  });
});
