/*
 * Renders the specialties screen with different `dadosRet` values and checks the cards it shows
 * and the page a tap opens. The backend and the navigation are fakes: the first shows that no
 * request is made, the second records each opened page as a step. Taps are spaced out, because one
 * made during an opening is lost.
 */
import { TestBed } from '@angular/core/testing';
import { FakeBackend, provideFakeBackend } from '../../testing/fake-backend';
import { FakeNavigation, provideFakeNavigation } from '../../testing/fake-navigation';
import { renderScreen, textsOf } from '../../testing/screen';
import { EspecialidadeMedicPage } from './especialidade-medic';
import { itemAt } from '../../testing/found';
import { eventually } from '../../testing/wait';

describe('EspecialidadeMedicPage', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideFakeBackend(), provideFakeNavigation()] });
  });

  it('shows one card per specialty record in list order, names as received, and opens the units of the tapped one with its code as received', async () => {
    // Mixes a number code, a text code with a leading zero, an entry that is not a record and a
    // number as name. Only the non-record is dropped, so four entries give three cards and 404
    // appears as "404".
    const dadosRet = {
      especialidades: [
        { codespecialidade: 3, especialidade: 'Clínica Geral' },
        { codespecialidade: '07', especialidade: 'Pediatria', extra: true },
        'not a record',
        { codespecialidade: 12, especialidade: 404 },
      ],
      outro: 1,
    };
    const { root } = renderScreen(EspecialidadeMedicPage, { dadosRet });
    expect(textsOf(root, 'ion-card')).toEqual(['Clínica Geral', 'Pediatria', '404']);

    itemAt(root.querySelectorAll<HTMLElement>('ion-card'), 1).click();
    // A tap while the first screen is still opening is dropped; the next one comes after it.
    await eventually(() => expect(TestBed.inject(FakeNavigation).steps).toHaveLength(1));
    // Gives the code that waits for the first opening a turn to finish; without it the next tap
    // could still be dropped.
    await Promise.resolve();
    itemAt(root.querySelectorAll<HTMLElement>('ion-card'), 0).click();
    expect(TestBed.inject(FakeNavigation).steps).toEqual([
      { kind: 'open', name: 'BuscaUnidadesPage', params: { espec: '07' } },
      { kind: 'open', name: 'BuscaUnidadesPage', params: { espec: 3 } },
    ]);
    // The list comes in through the input, so the screen needs no request.
    expect(TestBed.inject(FakeBackend).requests).toEqual([]);
  });

  it.each([
    ['an empty list', { especialidades: [] }],
    ['a message text', 'Paciente sem especialidades liberadas.'],
    ['a record without the list', { mensagem: 'x' }],
    ['a list that is not a list', { especialidades: 'Clínica Geral' }],
    ['nothing at all', undefined],
  ])('shows only its header for %s', (_case, dadosRet) => {
    const { root } = renderScreen(EspecialidadeMedicPage, { dadosRet });
    expect(textsOf(root, 'ion-title')).toEqual(['Especialidade']);
    expect(root.querySelectorAll('ion-card')).toHaveLength(0);
  });
});
