/*
 * Drives a rendered BuscaCpfPage against a fake backend and fake navigation, and checks what a
 * lookup leaves behind. A typical case queues an answer for a path, types digits and presses the
 * button, then compares the recorded navigation steps, the patient store and the alert text. The
 * store is taken from the same injector as the page, so seeding it before a lookup shows what the
 * page overwrites or leaves alone. Lookups end asynchronously, so a case waits for a navigation
 * step or an alert before it reads the results.
 */
import { TestBed } from '@angular/core/testing';
import { PatientStore } from '../../app/patient-store';
import { FakeBackend, provideFakeBackend } from '../../testing/fake-backend';
import { FakeNavigation, provideFakeNavigation } from '../../testing/fake-navigation';
import { alertTexts, pressAlertButton, removeOverlays, shownOverlays } from '../../testing/overlays';
import { elementOf, renderScreen, textsOf, typeInto } from '../../testing/screen';
import type { RawOutcome } from '../../app/platform/backend-transport';
import { BuscaCpfPage } from './busca-cpf';
import { eventually } from '../../testing/wait';
import { present } from '../../testing/found';

const CPF = '04938172631';
const PATH = `consulta/paciente/${CPF}`;
const SYSTEM_ERROR = 'Não foi possível processar a consulta, tente novamente.';
/**
 * The envelope travels as JSON text, so the page's side has to parse it. A body that is not JSON
 * has to be written out by hand, as the log case does.
 */
const reply = (envelope: unknown, status = 200): RawOutcome => ({
  kind: 'reply',
  status,
  body: JSON.stringify(envelope),
});

describe('BuscaCpfPage', () => {
  let backend: FakeBackend;
  let navigation: FakeNavigation;
  let store: PatientStore;

  // Providers are configured first, because the first inject builds the injector and no provider
  // can be added after that.
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideFakeBackend(), provideFakeNavigation()] });
    backend = TestBed.inject(FakeBackend);
    navigation = TestBed.inject(FakeNavigation);
    store = TestBed.inject(PatientStore);
  });

  // An alert left open would be counted by the next case, where acknowledge expects exactly one.
  afterEach(removeOverlays);

  // Needs digits the form accepts, since it waits for the button to be enabled. A missing button
  // fails that wait too, undefined not being false, so the optional click cannot pass silently. It
  // returns right after the click, before the answer is handled.
  async function lookUp(root: HTMLElement, digits: string): Promise<void> {
    await typeInto(root.querySelector('ion-input'), digits);
    const verifyButton = root.querySelector<HTMLIonButtonElement>('ion-button');
    await eventually(() => expect(verifyButton?.disabled).toBe(false));
    verifyButton?.click();
  }

  // The texts are read before OK closes the alert. Waiting for the loading overlay to go lets the
  // caller start another lookup on the same page.
  async function acknowledge(): Promise<string[]> {
    await eventually(() => expect(alertTexts()).toHaveLength(1));
    const texts = alertTexts();
    await pressAlertButton('OK');
    await eventually(() => expect(shownOverlays('ion-loading')).toEqual([]));
    return texts;
  }

  // Two codes are numbers and one member has no store key, so a case can show both the conversion
  // to text and the omission.
  const MARIA = {
    cdCpf: '12345678909',
    cdCns: 700000000000005,
    cdPacVarnel: 1001,
    dsNome: 'MARIA DA SILVA',
    dtNasc: '05/03/1980',
    dsNomeMae: 'ANA DA SILVA',
    sexo: 'F',
    cdOutro: 'não guardado',
  };
  const MARIA_STORED = {
    dadosPersistente: 'true',
    cpf: '12345678909',
    cns: '700000000000005',
    cd_pac: '1001',
    nome_completo: 'MARIA DA SILVA',
    data_nasc: '05/03/1980',
    nome_mae: 'ANA DA SILVA',
    sexo: 'F',
  };
  // Reads 'logado' as well, so a sign-in would appear as an extra key. Unset keys are dropped
  // while empty texts stay, which keeps "never written" apart from "written as empty".
  const storeKeys = () =>
    Object.fromEntries(
      ['logado', ...Object.keys(MARIA_STORED)].flatMap((key) => {
        const value = store.get(key as never);
        return value === undefined ? [] : [[key, value]];
      }),
    );

  it('copies the seven identity keys as text and opens the confirmation, signing nobody in', async () => {
    const { root } = renderScreen(BuscaCpfPage);
    backend.reply('consulta/paciente/012345678901234', { cd_msg: '1', desc_msg: MARIA });
    await lookUp(root, '012345678901234');

    // Opening the next page is the last step, after the store is written and the overlay closed,
    // so what follows needs no waiting.
    await eventually(() =>
      expect(navigation.steps).toEqual([{ kind: 'open', name: 'CadastraUsuarioPage', params: {} }]),
    );
    expect(backend.requests).toEqual([
      { method: 'GET', path: 'consulta/paciente/012345678901234', body: undefined },
    ]);
    expect(storeKeys()).toEqual(MARIA_STORED);
    expect(shownOverlays('ion-loading')).toEqual([]);
  });

  it('overwrites every identity key on a second lookup, a member the record lacks included', async () => {
    const { root } = renderScreen(BuscaCpfPage);
    backend.reply(PATH, { cd_msg: '1', desc_msg: MARIA });
    await lookUp(root, CPF);
    await eventually(() => expect(navigation.steps).toHaveLength(1));

    // Here cdCns is null and sexo is absent; both must end as empty text, or the previous
    // patient's values would remain.
    backend.reply(PATH, {
      cd_msg: '1',
      desc_msg: {
        cdCpf: CPF,
        cdCns: null,
        cdPacVarnel: '1002',
        dsNome: 'INÊS',
        dtNasc: '23/11/1992',
        dsNomeMae: 'CONCEIÇÃO',
      },
    });
    await lookUp(root, CPF);
    await eventually(() => expect(navigation.steps).toHaveLength(2));
    expect(storeKeys()).toEqual({
      dadosPersistente: 'true',
      cpf: CPF,
      cns: '',
      cd_pac: '1002',
      nome_completo: 'INÊS',
      data_nasc: '23/11/1992',
      nome_mae: 'CONCEIÇÃO',
      sexo: '',
    });
  });

  it.each([
    ['without desc_msg', { cd_msg: '1' }],
    ['with desc_msg null', { cd_msg: '1', desc_msg: null }],
    ['whose desc_msg is a text', { cd_msg: '1', desc_msg: 'ok' }],
  ])(
    'on a success %s: only dadosPersistente is written, and the system-error alert shows',
    async (_name, envelope) => {
      // The seeded code must survive: without a record the page sets its flag but never reaches
      // the identity write.
      store.set('cd_pac', 'anterior');
      const { root } = renderScreen(BuscaCpfPage);
      backend.reply(PATH, envelope);
      await lookUp(root, CPF);

      expect(await acknowledge()).toEqual([SYSTEM_ERROR]);
      expect(storeKeys()).toEqual({ cd_pac: 'anterior', dadosPersistente: 'true' });
      expect(navigation.steps).toEqual([]);
    },
  );

  it('shows a failure reply word for word and changes nothing; the digits stay', async () => {
    store.set('nome_completo', 'MARIA DA SILVA');
    const { root } = renderScreen(BuscaCpfPage);
    // The code is the number 0 here and the text '0' in other cases; both count as a failure. The
    // tags must reach the alert as plain characters.
    backend.reply(PATH, { cd_msg: 0, desc_msg: 'Paciente não encontrado <b>!</b>' });
    await lookUp(root, CPF);

    expect(await acknowledge()).toEqual(['Paciente não encontrado <b>!</b>']);
    expect(storeKeys()).toEqual({ nome_completo: 'MARIA DA SILVA' });
    expect((await present(root.querySelector('ion-input'), 'the field').getInputElement()).value).toBe(CPF);
    expect(navigation.steps).toEqual([]);
  });

  // Ten digits fall short of the minimum length of 11, while 11 and 15 pass.
  it.each<[string, string, string | undefined, boolean]>([
    ['empty', '', 'Informe o CPF ou o Cartão Nacional de Saúde.', false],
    ['10 digits', '1234567890', 'CPF ou Cartão Nacional de Saúde inválido.', false],
    ['11 digits', '12345678901', undefined, true],
    ['15 digits', '123456789012345', undefined, true],
  ])('%s: the message after the field was left, and "Verificar"', async (_name, digits, message, enabled) => {
    const { root } = renderScreen(BuscaCpfPage);
    const input = await typeInto(root.querySelector('ion-input'), digits);
    const verifyButton = present(root.querySelector('ion-button'), 'Verificar');
    await eventually(() => expect(verifyButton.disabled).toBe(!enabled));
    // An invalid field stays silent until it has been left.
    expect(textsOf(root, 'ion-note')).toEqual([]);

    input.dispatchEvent(new FocusEvent('blur'));
    // The native blur above does not bubble, so the host gets its own event.
    elementOf(root, 'ion-input').dispatchEvent(new CustomEvent('ionBlur'));
    await eventually(() => expect(textsOf(root, 'ion-note')).toEqual(message ? [message] : []));

    backend.reply(`consulta/paciente/${digits}`, { cd_msg: '0', desc_msg: 'Não encontrado.' });
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // Counted without waiting, so the request must leave while the key event is being handled.
    expect(backend.requests).toHaveLength(enabled ? 1 : 0);
    if (enabled) expect(await acknowledge()).toEqual(['Não encontrado.']);
  });

  it('writes no digit of the number to the debug log, however the lookup fails', async () => {
    const lines: string[] = [];
    for (const method of ['log', 'error', 'warn', 'info', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        // An Error serialises to an empty object, which would hide digits in its message; turning
        // it into text keeps them visible to the check.
        lines.push(
          JSON.stringify(args, (_key, value: unknown) => (value instanceof Error ? String(value) : value)),
        );
      });
    }
    const record = { cdCpf: CPF, cdCns: '898001234567018', dsNome: 'INÊS GONÇALVES', dtNasc: '23/11/1992' };
    // Pairs an outcome with its alert. Only a failure whose desc_msg is text shows its own words;
    // a success envelope under status 500 still gives the system error.
    const failures: [RawOutcome, string][] = [
      [reply({ cd_msg: '0', desc_msg: `CPF ${CPF} não encontrado.` }), `CPF ${CPF} não encontrado.`],
      [reply({ cd_msg: '1', desc_msg: record }, 500), SYSTEM_ERROR],
      [{ kind: 'reply', status: 200, body: `<p>${CPF}</p>` }, SYSTEM_ERROR],
      [{ kind: 'no-reply', cause: 'timeout' }, SYSTEM_ERROR],
      [{ kind: 'no-reply', cause: 'network', error: new TypeError(`Failed to fetch ${PATH}`) }, SYSTEM_ERROR],
      [reply({ cd_msg: '1' }), SYSTEM_ERROR],
      [reply({ cd_msg: '0', desc_msg: { cdCpf: CPF } }), SYSTEM_ERROR],
    ];
    const { root } = renderScreen(BuscaCpfPage);

    for (const [outcome, alert] of failures) {
      backend.answer(PATH, outcome);
      await lookUp(root, CPF);
      expect(await acknowledge()).toEqual([alert]);
    }

    expect(backend.requests.map((request) => request.path)).toEqual(failures.map(() => PATH));
    // Seven lookups must give six lines with the placeholder path. This also proves the capture
    // works, since the next check would pass on an empty list.
    expect(lines.filter((line) => line.includes('consulta/paciente/{cpfCns}'))).toHaveLength(
      failures.length - 1,
    );
    expect(lines.filter((line) => line.includes(CPF) || line.includes('INÊS'))).toEqual([]);
    expect(navigation.steps).toEqual([]);
    // Only the number is checked, because the success without a record still writes
    // dadosPersistente.
    expect(store.get('cpf')).toBeUndefined();
  });
});
