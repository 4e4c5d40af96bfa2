import { TestBed } from '@angular/core/testing';
import { PatientStore } from '../../app/patient-store';
import { FakeBackend, provideFakeBackend } from '../../testing/fake-backend';
import { FakeNavigation, provideFakeNavigation } from '../../testing/fake-navigation';
import { alertTexts, removeOverlays, shownOverlays } from '../../testing/overlays';
import { renderScreen, textsOf } from '../../testing/screen';
import type { RawOutcome } from '../providers/wsvelt.service';
import { ValidaUsrAgendaPage } from './valida-usr-agenda';

const ESPECIALIDADES = 'consulta/especialidade';
const ACESSO = 'valida/acesso';
const PROBLEMA = 'Problema interno, tente novamente mais tarde!';
const LISTA = { especialidades: [{ codespecialidade: 3, especialidade: 'Clínica Geral' }] };

const overlayGone = () => vi.waitFor(() => expect(shownOverlays('ion-loading')).toEqual([]));
const validar = (root: HTMLElement) => root.querySelector<HTMLIonButtonElement>('ion-button');

/** Types into the code field as the keyboard would. */
async function digita(root: HTMLElement, text: string): Promise<HTMLInputElement> {
  const host = root.querySelector<HTMLIonInputElement>('ion-input');
  const input = await host!.getInputElement();
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  return input;
}

describe('ValidaUsrAgendaPage', () => {
  let backend: FakeBackend;
  let navigation: FakeNavigation;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideFakeBackend(), provideFakeNavigation()] });
    TestBed.inject(PatientStore).set('cd_pac', '1003');
    backend = TestBed.inject(FakeBackend);
    navigation = TestBed.inject(FakeNavigation);
  });

  afterEach(removeOverlays);

  it.each([
    ['the text "110"', '110'],
    ['the number 110', 110],
  ])('stays on the form when the backend answers %s', async (_case, descMsg) => {
    const { root } = renderScreen(ValidaUsrAgendaPage);
    await vi.waitFor(() => expect(shownOverlays('ion-loading')).toHaveLength(1));
    expect(backend.requests.map((r) => [r.path, r.body])).toEqual([[ESPECIALIDADES, '{"cdPac":"1003"}']]);
    backend.reply(ESPECIALIDADES, { cd_msg: '0', desc_msg: descMsg });
    await overlayGone();

    expect(navigation.steps).toEqual([]);
    expect(textsOf(root, 'p')).toEqual([
      'Para fazer o agendamento pela primeira vez, favor solicite o código autorizador junto a Unidade de Saúde mais próxima',
    ]);
    expect(root.querySelector('ion-input')?.getAttribute('label')).toBe('Informe o código');
    expect(textsOf(root, 'ion-button')).toEqual(['Validar']);
    expect(validar(root)?.disabled).toBe(true);
  });

  it.each<[string, unknown, unknown]>([
    ['a list', { cd_msg: 1, desc_msg: LISTA }, LISTA],
    ['a failure reply with a message text', { cd_msg: 0, desc_msg: 'Paciente sem cadastro.' }, undefined],
    ['a record without the list', { cd_msg: 1, desc_msg: { outro: 1 } }, undefined],
  ])('goes straight to the specialty list on %s', async (_case, reply, dadosRet) => {
    backend.reply(ESPECIALIDADES, reply);
    renderScreen(ValidaUsrAgendaPage);
    await vi.waitFor(() =>
      expect(navigation.steps).toEqual([
        { kind: 'open', name: 'EspecialidadeMedicPage', params: { dadosRet } },
      ]),
    );
    await overlayGone();
    expect(alertTexts()).toEqual([]);
  });

  it('sends the code exactly as typed; a refusal shows the message and keeps the code', async () => {
    backend.reply(ESPECIALIDADES, { cd_msg: 0, desc_msg: 110 });
    const { root } = renderScreen(ValidaUsrAgendaPage);
    await overlayGone();

    const input = await digita(root, ' 48 ');
    await vi.waitFor(() => expect(validar(root)?.disabled).toBe(false));
    backend.reply(ACESSO, { cd_msg: 0, desc_msg: 'Código autorizador inválido.' });
    validar(root)?.click();
    await vi.waitFor(() => expect(alertTexts()).toEqual(['Código autorizador inválido.']));
    await overlayGone();
    expect(backend.requests.at(-1)).toEqual({
      method: 'POST',
      path: ACESSO,
      body: '{"cdPac":"1003","cdAcesso":" 48 "}',
    });
    expect(input.value).toBe(' 48 ');
    expect(navigation.steps).toEqual([]);

    await digita(root, '');
    await vi.waitFor(() => expect(validar(root)?.disabled).toBe(true));
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(backend.requests).toHaveLength(2);
  });

  it.each([
    ['the text "0"', '0'],
    ['the number 0', 0],
  ])('an acceptance (%s) asks for the specialties again, from the enter key too', async (_case, descMsg) => {
    backend.reply(ESPECIALIDADES, { cd_msg: 0, desc_msg: '110' });
    const { root } = renderScreen(ValidaUsrAgendaPage);
    await overlayGone();
    const input = await digita(root, '482913');
    await vi.waitFor(() => expect(validar(root)?.disabled).toBe(false));

    backend.reply(ACESSO, { cd_msg: 1, desc_msg: descMsg });
    backend.reply(ESPECIALIDADES, { cd_msg: 1, desc_msg: LISTA });
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await vi.waitFor(() =>
      expect(navigation.steps).toEqual([
        { kind: 'open', name: 'EspecialidadeMedicPage', params: { dadosRet: LISTA } },
      ]),
    );
    expect(backend.requests.map((r) => r.path)).toEqual([ESPECIALIDADES, ACESSO, ESPECIALIDADES]);
    await overlayGone();
    expect(alertTexts()).toEqual([]);
  });

  it('an acceptance followed by another 110 leaves the patient on the form', async () => {
    backend.reply(ESPECIALIDADES, { cd_msg: 0, desc_msg: '110' });
    const { root } = renderScreen(ValidaUsrAgendaPage);
    await overlayGone();
    await digita(root, '1');
    await vi.waitFor(() => expect(validar(root)?.disabled).toBe(false));
    backend.reply(ACESSO, { cd_msg: 1, desc_msg: '0' });
    backend.reply(ESPECIALIDADES, { cd_msg: 0, desc_msg: '110' });
    validar(root)?.click();
    await vi.waitFor(() => expect(backend.requests).toHaveLength(3));
    await overlayGone();
    expect(navigation.steps).toEqual([]);
    expect(alertTexts()).toEqual([]);
  });

  it.each<[string, RawOutcome]>([
    ['no connection', { kind: 'no-reply', cause: 'network' }],
    ['a time-out', { kind: 'no-reply', cause: 'timeout' }],
    ['status 500', { kind: 'reply', status: 500, body: '{"cd_msg":1,"desc_msg":"110"}' }],
    ['a body that is not JSON', { kind: 'reply', status: 200, body: '<html>' }],
  ])('%s on either request shows its own alert and restarts at the main tabs', async (_case, outcome) => {
    backend.answer(ESPECIALIDADES, outcome);
    renderScreen(ValidaUsrAgendaPage);
    await vi.waitFor(() => expect(navigation.steps).toEqual([{ kind: 'restartAt', name: 'TabsPage' }]));
    expect(alertTexts()).toEqual([PROBLEMA]);
    await overlayGone();

    removeOverlays();
    navigation.steps.length = 0;
    backend.reply(ESPECIALIDADES, { cd_msg: 0, desc_msg: '110' });
    const { root } = renderScreen(ValidaUsrAgendaPage);
    await overlayGone();
    await digita(root, '482913');
    await vi.waitFor(() => expect(validar(root)?.disabled).toBe(false));
    backend.answer(ACESSO, outcome);
    validar(root)?.click();
    await vi.waitFor(() => expect(navigation.steps).toEqual([{ kind: 'restartAt', name: 'TabsPage' }]));
    expect(alertTexts()).toEqual([PROBLEMA]);
    await overlayGone();
  });
});
