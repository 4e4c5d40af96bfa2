/*
 * Runs the medicine search page against a fake backend and a fake navigation, from typing and
 * tapping to cards, alerts and the map. A search passes through searchBy, which waits for the
 * page's own search promise, so that expectations run on a settled screen. Replies can be queued
 * before the request or given while it is pending, and the latter lets a test look at the screen
 * in between. The overtaken-search test calls the page's method directly, to have two requests
 * open at once.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FakeBackend, provideFakeBackend } from '../../testing/fake-backend';
import { FakeNavigation, provideFakeNavigation } from '../../testing/fake-navigation';
import { alertTexts, pressAlertButton, removeOverlays, shownOverlays } from '../../testing/overlays';
import type { RawOutcome } from '../../app/platform/backend-transport';
import { ConsMedicPage } from './cons-medic';
import { itemAt } from '../../testing/found';
import { eventually } from '../../testing/wait';

const PATH = 'descricao/medicamento';
const SYSTEM_ERROR = 'Não foi possível processar a consulta, tente novamente.';

/**
 * The success envelope: cd_msg "1" with the list under desc_msg.medicamentos. Called with no
 * arguments it is a successful, empty result.
 */
const found = (...medicines: unknown[]) => ({ cd_msg: '1', desc_msg: { medicamentos: medicines } });

describe('ConsMedicPage', () => {
  let fixture: ComponentFixture<ConsMedicPage>;
  let backend: FakeBackend;
  let navigation: FakeNavigation;

  const host = () => fixture.nativeElement as HTMLElement;
  const cards = () => [...host().querySelectorAll('ion-card')].map((card) => card.textContent.trim());
  const searchButton = () =>
    [...host().querySelectorAll('ion-button')].find((b) => b.textContent.trim() === 'Buscar') as HTMLElement;
  const input = () => host().querySelector('ion-input input') as HTMLInputElement;

  async function type(text: string): Promise<void> {
    // The inner input element may not be there yet when the page first renders, so typing waits
    // for it.
    await eventually(() => expect(input()).not.toBeNull());
    input().value = text;
    // Setting value from code fires no event, so the input event is sent by hand; it has to bubble
    // to reach listeners outside the native field.
    input().dispatchEvent(new Event('input', { bubbles: true }));
  }

  /** Runs what a person does (tapping, pressing a key) and waits until the search it started has ended. */
  async function searchBy(act: () => void): Promise<void> {
    // The page's tap handler looks the method up on the instance at each tap, so a spy placed
    // after construction still sees the call. It also runs the real method, whose promise is
    // awaited below.
    const searchSpy = vi.spyOn(fixture.componentInstance, 'busca_ds_medic');
    act();
    // Checked with no wait in between: the search has to start within the tap itself, and exactly
    // once.
    expect(searchSpy).toHaveBeenCalledTimes(1);
    await itemAt(searchSpy.mock.results, 0).value;
    // Without restoring, a second search in the same test would add to the call count and the
    // check for one call would fail.
    searchSpy.mockRestore();
    await fixture.whenStable();
  }

  const search = () => searchBy(() => searchButton().click());

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [provideFakeBackend(), provideFakeNavigation()],
    });
    backend = TestBed.inject(FakeBackend);
    navigation = TestBed.inject(FakeNavigation);
    fixture = TestBed.createComponent(ConsMedicPage);
    document.body.appendChild(host());
    // Signal changes then reach the DOM without a detectChanges call after each step.
    fixture.autoDetectChanges();
    await fixture.whenStable();
  });

  // Alerts and loading overlays sit outside the page's element, so removing the host alone would
  // leave them for the next test to find.
  afterEach(() => {
    host().remove();
    removeOverlays();
  });

  it('shows the two-line title, the field and "Buscar", and no text before a search', () => {
    expect(
      [...host().querySelectorAll('ion-title .title-text')].map((line) => line.textContent.trim()),
    ).toEqual(['Consulta Medicamentos', 'Distribuidos na Rede']);
    expect(host().querySelector('ion-input')?.getAttribute('placeholder')).toBe('Informe o medicamento');
    expect(searchButton().hasAttribute('disabled')).toBe(false);
    // The button's label is the whole text of the content area, which rules out a hint or an
    // empty-result message.
    expect(host().querySelector('ion-content')?.textContent.trim()).toBe('Buscar');
    expect(backend.requests).toEqual([]);
  });

  // The first two cases start from different states, undefined and an empty text, yet send the
  // same body. The third shows that neither blanks, case nor accents are normalised on the way.
  it.each([
    ['nothing typed', undefined, '{"nmMedic":""}'],
    ['a text typed and erased', '', '{"nmMedic":""}'],
    ['blanks, capitals and accents', '  Dipirona SÓDICA ', '{"nmMedic":"  Dipirona SÓDICA "}'],
  ])('sends %s exactly as the field holds it', async (_case, typed, body) => {
    if (typed !== undefined) {
      // Typing "x" first makes the empty case a real erasure, with a value that goes from "x" to
      // nothing.
      await type('x');
      await type(typed);
    }
    backend.reply(PATH, found());
    await search();
    expect(backend.requests).toEqual([{ method: 'POST', path: PATH, body }]);
  });

  it('searches from the keyboard\'s search key as from "Buscar"', async () => {
    await type('amox');
    backend.reply(PATH, found({ cdMat: 2007, nmMedic: 'AMOXICILINA 500 MG CÁPSULA' }));
    await searchBy(() =>
      input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })),
    );
    expect(backend.requests.map((r) => r.body)).toEqual(['{"nmMedic":"amox"}']);
    expect(cards()).toEqual(['AMOXICILINA 500 MG CÁPSULA']);
  });

  it('shows one card per medicine in reply order, under the overlay while the request runs', async () => {
    // Not awaited here: the promise ends only after the reply below, so awaiting it now would hang
    // the test.
    const searching = searchBy(() => searchButton().click());
    await eventually(() => expect(shownOverlays('ion-loading')).toHaveLength(1));
    expect(shownOverlays('ion-loading')[0]?.textContent).toBe('Processando...');

    // The codes mix number and text, and the last two names are not texts: null gives an empty
    // card and 500 shows as "500", so neither medicine is dropped.
    backend.reply(
      PATH,
      found(
        { cdMat: 2003, nmMedic: 'PARACETAMOL 500 MG COMPRIMIDO' },
        { cdMat: '2001', nmMedic: 'DIPIRONA SÓDICA 500 MG COMPRIMIDO' },
        { cdMat: 2059, nmMedic: 'LEVONORGESTREL + ETINILESTRADIOL 0,15 MG + 0,03 MG COMPRIMIDO' },
        { cdMat: 2060, nmMedic: null },
        { cdMat: 2061, nmMedic: 500 },
      ),
    );
    await searching;
    expect(shownOverlays('ion-loading')).toEqual([]);
    expect(cards()).toEqual([
      'PARACETAMOL 500 MG COMPRIMIDO',
      'DIPIRONA SÓDICA 500 MG COMPRIMIDO',
      'LEVONORGESTREL + ETINILESTRADIOL 0,15 MG + 0,03 MG COMPRIMIDO',
      '',
      '500',
    ]);
    expect(alertTexts()).toEqual([]);
  });

  // The page renders its results through progressiveList, so 500 entries check that the list is
  // complete and in order once stable, not just its first part.
  it('shows every card of a long list, in reply order, once the search has settled', async () => {
    const medicines = Array.from({ length: 500 }, (_, index) => ({
      cdMat: index,
      nmMedic: `MEDICAMENTO ${index}`,
    }));
    backend.reply(PATH, found(...medicines));
    await search();
    await fixture.whenStable();
    expect(cards()).toEqual(medicines.map((medicine) => medicine.nmMedic));
  });

  it('shows no card and no message for an empty list', async () => {
    backend.reply(PATH, found());
    await search();
    expect(cards()).toEqual([]);
    expect(alertTexts()).toEqual([]);
    expect(host().querySelector('ion-content')?.textContent.trim()).toBe('Buscar');
  });

  it('removes the first cards before the second request, and a failure reply leaves them gone', async () => {
    await type('dipirona');
    backend.reply(PATH, found({ cdMat: 2001, nmMedic: 'DIPIRONA SÓDICA 500 MG COMPRIMIDO' }));
    await search();
    expect(cards()).toHaveLength(1);

    await type('xyz');
    const searching = searchBy(() => searchButton().click());
    // The page empties its list just before it sends the request, so once the request is pending
    // the old card has to be gone, while the reply is still open.
    await eventually(() => expect(backend.pending).toEqual([PATH]));
    await fixture.whenStable();
    expect(cards()).toEqual([]);

    backend.reply(PATH, { cd_msg: '0', desc_msg: 'Nenhum medicamento encontrado para "xyz".' });
    await searching;
    expect(alertTexts()).toEqual(['Nenhum medicamento encontrado para "xyz".']);
    expect(cards()).toEqual([]);
    // A failure clears the cards but not the field, so the patient can correct the text; the page
    // also stays where it is.
    expect(input().value).toBe('xyz');
    expect(navigation.steps).toEqual([]);
  });

  it('ignores the answer to a search that a newer one has overtaken', async () => {
    const page = fixture.componentInstance;
    // Called directly, not through the button, whose guard handles taps. The calls number
    // themselves 1 and 2, and 2 becomes the latest.
    const first = page.busca_ds_medic();
    const second = page.busca_ds_medic();
    await eventually(() => expect(backend.pending).toEqual([PATH, PATH]));

    // Replies go to the pending requests in order, so the failure answers search 1. As 1 is no
    // longer the latest, its message is dropped; search 2 then fills the list.
    backend.reply(PATH, { cd_msg: '0', desc_msg: 'Nenhum medicamento encontrado para "a".' });
    backend.reply(PATH, found({ cdMat: 2003, nmMedic: 'PARACETAMOL 500 MG COMPRIMIDO' }));
    await Promise.all([first, second]);
    await fixture.whenStable();

    expect(alertTexts()).toEqual([]);
    expect(cards()).toEqual(['PARACETAMOL 500 MG COMPRIMIDO']);
    expect(shownOverlays('ion-loading')).toEqual([]);
  });

  // A failure with a message keeps the patient on the page, but these outcomes end at the tabs.
  // The status 500 case carries a valid success body, so the status alone has to reject it; the
  // last three arrive with status 200 and fail on their content.
  it.each<[string, RawOutcome]>([
    ['no connection', { kind: 'no-reply', cause: 'network' }],
    ['status 500', { kind: 'reply', status: 500, body: JSON.stringify(found()) }],
    ['a failure reply without desc_msg', { kind: 'reply', status: 200, body: '{"cd_msg":"0"}' }],
    [
      'a success reply with desc_msg null',
      { kind: 'reply', status: 200, body: '{"cd_msg":"1","desc_msg":null}' },
    ],
    [
      'medicamentos that is not a list',
      { kind: 'reply', status: 200, body: '{"cd_msg":"1","desc_msg":{"medicamentos":{"cdMat":1}}}' },
    ],
  ])('after %s shows the system error and restarts at the tabs', async (_case, outcome) => {
    backend.answer(PATH, outcome);
    await search();
    await eventually(() => expect(navigation.steps).toEqual([{ kind: 'restartAt', name: 'TabsPage' }]));
    expect(alertTexts()).toEqual([SYSTEM_ERROR]);
    expect(cards()).toEqual([]);
  });

  describe('tapping a card', () => {
    const tapCard = async (index: number) => {
      (host().querySelectorAll('ion-card')[index] as HTMLElement).click();
      // Waiting for the question here lets the tests press its buttons at once.
      await eventually(() => expect(alertTexts()).toEqual(['Deseja localizar esse medicamento?']));
    };

    beforeEach(async () => {
      backend.reply(
        PATH,
        found(
          { cdMat: 2001, nmMedic: 'DIPIRONA SÓDICA 500 MG COMPRIMIDO' },
          { cdMat: '0042', nmMedic: 'OUTRO' },
        ),
      );
      await search();
    });

    // The code has to reach the map with its type unchanged: '0042' turned into a number would be
    // 42 and lose its zeros.
    it.each([
      [0, 2001],
      [1, '0042'],
    ])('opens the map of card %i with its cdMat %j after "Localizar"', async (index, cdMat) => {
      await tapCard(index);
      await pressAlertButton('Localizar');
      await eventually(() => expect(navigation.steps).toHaveLength(1));
      expect(navigation.steps).toStrictEqual([{ kind: 'open', name: 'MedicMapPage', params: { cdMat } }]);
    });

    it('opens nothing and changes nothing after "Cancelar"', async () => {
      await tapCard(0);
      await pressAlertButton('Cancelar');
      await fixture.whenStable();
      expect(navigation.steps).toEqual([]);
      expect(cards()).toEqual(['DIPIRONA SÓDICA 500 MG COMPRIMIDO', 'OUTRO']);
      // The one request is the search made in beforeEach; cancelling adds none.
      expect(backend.requests).toHaveLength(1);
    });
  });
});
