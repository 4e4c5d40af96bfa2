/*
 * Plays the identity form as a patient would: the tests type both names, choose the birth date in
 * the real picker and press "Continuar", with PatientStore standing for what the phone already
 * holds. The helpers build on each other, fill using pickDate and both using field. The tests then
 * look at the alert, the navigation steps and the two sign-in flags in the store. Whether the
 * identity is put in the store beforehand decides if there is anything to compare with.
 */
import { TestBed } from '@angular/core/testing';
import { PatientStore } from '../../app/patient-store';
import { FakeNavigation, provideFakeNavigation } from '../../testing/fake-navigation';
import { alertTexts, pressAlertButton, removeOverlays } from '../../testing/overlays';
import { elementOf, elementWithText, renderScreen, textsOf, typeInto } from '../../testing/screen';
import { CadastraUsuarioPage } from './cadastra-usuario';
import { eventually } from '../../testing/wait';
import { present } from '../../testing/found';

/**
 * The texts are written out again and not taken from the screen, so a change of wording there
 * fails these tests.
 */
const MISMATCH = {
  nome: 'Nome não corresponde ao CPF ou Cartão Nacional de Saúde informado. Procure a unidade de saúde mais proxima!',
  mother:
    'Nome da mãe não corresponde ao CPF ou Cartão Nacional de Saúde informado. Procure a unidade de saúde mais proxima!',
  data: 'Data de nascimento não corresponde ao CPF ou Cartão Nacional de Saúde informado. Procure a unidade de saúde mais proxima!',
};
/**
 * The identity as the phone stores it: capitals with accents, and the date as DD/MM/YYYY, while
 * the picker answers YYYY-MM-DD. A match therefore has to bridge both differences.
 */
const INES = {
  nome_completo: 'INÊS GONÇALVES DE ARAÚJO',
  nome_mae: 'CONCEIÇÃO APARECIDA GONÇALVES',
  data_nasc: '23/11/1992',
} as const;
/**
 * The month counts from 1, as on the wheels: [5, 3, 1980] is 5 March 1980.
 */
type Date3 = readonly [day: number, month: number, year: number];

describe('CadastraUsuarioPage', () => {
  let navigation: FakeNavigation;
  let store: PatientStore;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideFakeNavigation()] });
    navigation = TestBed.inject(FakeNavigation);
    store = TestBed.inject(PatientStore);
  });

  afterEach(() => {
    removeOverlays();
    // The date picker opens in a modal that Ionic may place outside the rendered root, so it is
    // removed from the document as a whole.
    document.querySelectorAll('ion-modal').forEach((modal) => modal.remove());
  });

  const field = (root: HTMLElement, label: string) =>
    present(root.querySelector<HTMLIonInputElement>(`ion-input[label="${label}"]`), label);
  const continueButton = (root: HTMLElement) =>
    present(
      [...root.querySelectorAll<HTMLIonButtonElement>('ion-button')].find(
        (b) => b.textContent.trim() === 'Continuar',
      ),
      'Continuar',
    );

  // Sends the blur event that Ionic's input emits when the patient leaves it; typing alone does
  // not bring up a message.
  async function leave(root: HTMLElement, label: string): Promise<void> {
    field(root, label).dispatchEvent(new CustomEvent('ionBlur'));
    await Promise.resolve();
  }

  /** Opens the picker from the date field, turns its wheels and presses a button. */
  async function pickDate(root: HTMLElement, [day, month, year]: Date3, button = 'Ok'): Promise<void> {
    field(root, 'Data de Nascimento *').click();
    // The modal draws its content some time after the click, so this waits until the wheels exist.
    // The search covers the document, since the modal need not be inside root.
    const picker = await eventually(() => {
      const found = elementOf(document, 'app-date-picker ion-picker').closest<HTMLElement>('app-date-picker');
      if (!found) throw new Error('the picker is outside its selector');
      return found;
    });
    // The order of the turns does not affect the answer: the picker keeps the values as turned and
    // limits the day only in what it shows and answers.
    for (const [label, value] of [
      ['Ano', year],
      ['Mês', month],
      ['Dia', day],
    ] as const) {
      elementOf(picker, `ion-picker-column[aria-label="${label}"]`).dispatchEvent(
        new CustomEvent('ionChange', { detail: { value } }),
      );
    }
    elementWithText(picker, 'ion-button', button).click();
    // Waits until the picker has gone, so that a second pickDate cannot find the old one.
    await eventually(() => expect(document.querySelector('app-date-picker')).toBeNull());
  }

  async function fill(root: HTMLElement, nome: string, mother: string, date: Date3): Promise<void> {
    await typeInto(field(root, 'Nome Completo *'), nome);
    await typeInto(field(root, 'Mãe *'), mother);
    await pickDate(root, date);
    // The button is enabled only with a valid form, so this also proves that all three values have
    // reached it.
    await eventually(() => expect(continueButton(root).disabled).toBe(false));
  }

  it('signs in when the first names and the birth date match, folding case and accents', async () => {
    for (const [key, value] of Object.entries(INES)) store.set(key as keyof typeof INES, value);
    const { root } = renderScreen(CadastraUsuarioPage);
    // Only the first names count: "ines Qualquer" matches "INÊS GONÇALVES DE ARAÚJO" and
    // "conceicao" matches "CONCEIÇÃO APARECIDA GONÇALVES", although the other names differ or are
    // absent.
    await fill(root, 'ines Qualquer', 'conceicao', [23, 11, 1992]);
    expect(
      await field(root, 'Data de Nascimento *')
        .getInputElement()
        .then((i) => i.value),
    ).toBe('23/11/1992');

    continueButton(root).click();
    await eventually(() => expect(navigation.steps).toEqual([{ kind: 'restartAt', name: 'TabsPage' }]));
    // Both flags are stored as the string 'true', not as a boolean.
    expect([store.get('dadosPersistente'), store.get('logado')]).toEqual(['true', 'true']);
    expect(alertTexts()).toEqual([]);
  });

  // The rows fix the order of the checks: name, then mother, then date. Where two values are
  // wrong, only the earlier is reported. The last row shows that a leading space is not forgiven,
  // although case and accents are.
  it.each<[string, string, string, Date3, string]>([
    [
      'another first name, and another date: only the name',
      'Beatriz',
      'Conceição',
      [1, 1, 1990],
      MISMATCH.nome,
    ],
    ["the mother's name and the date wrong: only the mother", 'Inês', 'Maria', [1, 1, 1990], MISMATCH.mother],
    ['another day', 'Inês', 'Conceição', [22, 11, 1992], MISMATCH.data],
    ['a name after a leading space', ' Inês', 'Conceição', [23, 11, 1992], MISMATCH.nome],
  ])(
    '%s is reported, nothing is written, and the form keeps its values',
    async (_name, nome, mother, date, alert) => {
      for (const [key, value] of Object.entries(INES)) store.set(key as keyof typeof INES, value);
      const { root } = renderScreen(CadastraUsuarioPage);
      await fill(root, nome, mother, date);

      continueButton(root).click();
      await eventually(() => expect(alertTexts()).toEqual([alert]));
      await pressAlertButton('OK');
      expect(store.get('logado')).toBeUndefined();
      expect(store.get('dadosPersistente')).toBeUndefined();
      expect(navigation.steps).toEqual([]);
      expect((await field(root, 'Nome Completo *').getInputElement()).value).toBe(nome);
      expect(continueButton(root).disabled).toBe(false);
    },
  );

  it('says so when the phone holds no identity to compare with', async () => {
    // Nothing has been stored here, so the submit must stop with its own message before any
    // comparison.
    const { root } = renderScreen(CadastraUsuarioPage);
    await fill(root, 'Maria', 'Ana', [5, 3, 1980]);
    continueButton(root).click();
    await eventually(() =>
      expect(alertTexts()).toEqual([
        'Nenhum cadastro foi localizado neste aparelho. Volte e informe o seu CPF ou Cartão Nacional de Saúde.',
      ]),
    );
    expect(store.get('logado')).toBeUndefined();
  });

  it('shows the name messages once a field was left, and keeps "Continuar" off until all three are valid', async () => {
    const { root } = renderScreen(CadastraUsuarioPage);
    // One character over the limit of 100, yet no message appears until the field has been left.
    await typeInto(field(root, 'Nome Completo *'), 'x'.repeat(101));
    expect(textsOf(root, 'ion-note')).toEqual([]);
    await leave(root, 'Nome Completo *');
    await eventually(() =>
      expect(textsOf(root, 'ion-note')).toEqual(['Nome deve conter no máximo 100 caracteres.']),
    );

    // "Inês" and 96 more characters make exactly 100, the longest name accepted. Its message goes,
    // and the one that appears belongs to the mother's field, left while empty.
    await typeInto(field(root, 'Nome Completo *'), 'Inês' + 'x'.repeat(96));
    await leave(root, 'Mãe *');
    await eventually(() => expect(textsOf(root, 'ion-note')).toEqual(['Informe o nome.']));
    await typeInto(field(root, 'Mãe *'), 'Conceição');
    await eventually(() => expect(textsOf(root, 'ion-note')).toEqual([]));
    // Both names are valid by now; the missing date alone keeps the button off.
    expect(continueButton(root).disabled).toBe(true);

    // The wheels are turned before "Cancelar" is pressed, so this shows that turning them does not
    // write to the form.
    await pickDate(root, [23, 11, 1992], 'Cancelar');
    expect((await field(root, 'Data de Nascimento *').getInputElement()).value).toBe('');
    expect(continueButton(root).disabled).toBe(true);

    await pickDate(root, [5, 3, 1980]);
    await eventually(() => expect(continueButton(root).disabled).toBe(false));
    expect((await field(root, 'Data de Nascimento *').getInputElement()).value).toBe('05/03/1980');
  });
});
