import { TestBed } from '@angular/core/testing';
import { PatientStore } from '../../app/patient-store';
import { FakeBackend, provideFakeBackend } from '../../testing/fake-backend';
import { FakeNavigation, provideFakeNavigation } from '../../testing/fake-navigation';
import { alertTexts, pressAlertButton, removeOverlays, shownOverlays } from '../../testing/overlays';
import { renderScreen, typeInto } from '../../testing/screen';
import type { RawOutcome } from '../providers/wsvelt.service';
import { BuscaCpfPage } from './busca-cpf';

const CPF = '04938172631';
const PATH = `consulta/paciente/${CPF}`;
const ERRO_SISTEMA = 'Não foi possível processar a consulta, tente novamente.';
const reply = (envelope: unknown, status = 200): RawOutcome => ({
  kind: 'reply',
  status,
  body: JSON.stringify(envelope),
});

describe('BuscaCpfPage', () => {
  let backend: FakeBackend;
  let navigation: FakeNavigation;
  let store: PatientStore;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideFakeBackend(), provideFakeNavigation()] });
    backend = TestBed.inject(FakeBackend);
    navigation = TestBed.inject(FakeNavigation);
    store = TestBed.inject(PatientStore);
  });

  afterEach(removeOverlays);

  async function lookUp(root: HTMLElement, digits: string): Promise<void> {
    await typeInto(root.querySelector('ion-input'), digits);
    const verificar = root.querySelector<HTMLIonButtonElement>('ion-button');
    await vi.waitFor(() => expect(verificar?.disabled).toBe(false));
    verificar?.click();
  }

  async function acknowledge(): Promise<string[]> {
    await vi.waitFor(() => expect(alertTexts()).toHaveLength(1));
    const texts = alertTexts();
    await pressAlertButton('OK');
    await vi.waitFor(() => expect(shownOverlays('ion-loading')).toEqual([]));
    return texts;
  }

  it('writes no digit of the number to the debug log, however the lookup fails', async () => {
    const lines: string[] = [];
    for (const method of ['log', 'error', 'warn', 'info', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        lines.push(JSON.stringify(args, (_key, value) => (value instanceof Error ? String(value) : value)));
      });
    }
    const record = { cdCpf: CPF, cdCns: '898001234567018', dsNome: 'INÊS GONÇALVES', dtNasc: '23/11/1992' };
    const failures: [RawOutcome, string][] = [
      [reply({ cd_msg: '0', desc_msg: `CPF ${CPF} não encontrado.` }), `CPF ${CPF} não encontrado.`],
      [reply({ cd_msg: '1', desc_msg: record }, 500), ERRO_SISTEMA],
      [{ kind: 'reply', status: 200, body: `<p>${CPF}</p>` }, ERRO_SISTEMA],
      [{ kind: 'no-reply', cause: 'timeout' }, ERRO_SISTEMA],
      [{ kind: 'no-reply', cause: 'network', error: new TypeError(`Failed to fetch ${PATH}`) }, ERRO_SISTEMA],
      [reply({ cd_msg: '1' }), ERRO_SISTEMA],
      [reply({ cd_msg: '0', desc_msg: { cdCpf: CPF } }), ERRO_SISTEMA],
    ];
    const { root } = renderScreen(BuscaCpfPage);

    for (const [outcome, alert] of failures) {
      backend.answer(PATH, outcome);
      await lookUp(root, CPF);
      expect(await acknowledge()).toEqual([alert]);
    }

    expect(backend.requests.map((request) => request.path)).toEqual(failures.map(() => PATH));
    expect(lines.filter((line) => line.includes('consulta/paciente/{cpfCns}'))).toHaveLength(
      failures.length - 1,
    );
    expect(lines.filter((line) => line.includes(CPF) || line.includes('INÊS'))).toEqual([]);
    expect(navigation.steps).toEqual([]);
    expect(store.get('cpf')).toBeUndefined();
  });
});
