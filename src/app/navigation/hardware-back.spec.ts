/*
 * Launches the app at a path, presses the back button that the launch returns, and compares the
 * screens on the stacks with those before. Each test starts through launchAt, which waits for the
 * expected stacks and an idle navigation, and awaits `settled` after pressing before it checks the
 * outcome.
 */
import { TestBed } from '@angular/core/testing';
import { provideFakeBackend } from '../../testing/fake-backend';
import { ShownStacks, launchApp, shownStacks } from '../../testing/launch';
import { removeOverlays, shownOverlays } from '../../testing/overlays';
import { DebugLog } from '../debug-log';
import { FeedbackService } from '../feedback/feedback';
import { NavigationService } from './navigation';
import { eventually } from '../../testing/wait';

/**
 * Launched with these stored values the app stands on TabsPage with a tab's own stack; the cases
 * with an empty store stay on the root stack.
 */
const SIGNED_IN = { logado: 'true', cd_pac: '7' };

describe('The hardware back button', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideFakeBackend()] }));
  afterEach(() => removeOverlays());

  // Returns only once the stacks equal `expected`, so finding the same value after a press shows
  // that the press closed nothing.
  async function launchAt(path: string, stored: Record<string, string>, expected: ShownStacks) {
    const launched = await launchApp({ path, stored });
    await eventually(async () => expect(await shownStacks(launched.root)).toEqual(expected));
    // A stack shows its screens before its transition ends, and a press during one is dropped on purpose.
    await eventually(() => expect(TestBed.inject(NavigationService).busy).toBe(false));
    return launched;
  }

  it.each<[string, string, Record<string, string>, ShownStacks]>([
    ['the welcome screen', '/', {}, { root: ['IntroPage'] }],
    [
      'the root of the Histórico tab',
      '/hist-atend-pac',
      SIGNED_IN,
      { root: ['TabsPage'], tab: 'historico', tabStack: ['HistAtendPacPage'] },
    ],
    [
      'the root of the Medicamentos tab',
      '/cons-medic',
      SIGNED_IN,
      { root: ['TabsPage'], tab: 'medicamentos', tabStack: ['ConsMedicPage'] },
    ],
  ])('on %s leaves the app and closes nothing', async (_where, path, stored, stacks) => {
    const { root, backButton } = await launchAt(path, stored, stacks);
    backButton.press();
    await backButton.settled;
    expect(backButton.leftApp).toBe(1);
    expect(await shownStacks(root)).toEqual(stacks);
  });

  it.each([
    ['once', 1],
    ['twice at once', 2],
  ])('pressed %s on a pushed screen closes that screen only', async (_times, presses) => {
    // The press handler catches its own failures and only logs them, so without this spy a failed
    // pop would go unnoticed.
    const errors = vi.spyOn(TestBed.inject(DebugLog), 'error');
    const { root, backButton } = await launchAt(
      '/cadastra-usuario',
      {},
      {
        root: ['BuscaCpfPage', 'CadastraUsuarioPage'],
      },
    );
    // Nothing is awaited between the presses, so the second arrives while the first is still being
    // handled. Acted on after the first, it would find BuscaCpfPage alone and leave the app, which
    // the zero count below rules out.
    for (let press = 0; press < presses; press++) backButton.press();
    await backButton.settled;
    await eventually(async () => expect(await shownStacks(root)).toEqual({ root: ['BuscaCpfPage'] }));
    expect(backButton.leftApp).toBe(0);
    expect(errors).not.toHaveBeenCalled();
  });

  it('does nothing under a loading overlay', async () => {
    const stacks: ShownStacks = { root: ['BuscaCpfPage', 'CadastraUsuarioPage'] };
    const { root, backButton } = await launchAt('/cadastra-usuario', {}, stacks);
    const loading = TestBed.inject(FeedbackService).showLoading();
    await loading.present();
    // Makes sure the overlay is really up, so that the press below is tested against it.
    expect(shownOverlays('ion-loading')).toHaveLength(1);

    backButton.press();
    await backButton.settled;
    expect(await shownStacks(root)).toEqual(stacks);
    expect(backButton.leftApp).toBe(0);

    // The same press now closes the screen, which shows that the overlay alone held it back.
    await loading.dismiss();
    backButton.press();
    await backButton.settled;
    await eventually(async () => expect(await shownStacks(root)).toEqual({ root: ['BuscaCpfPage'] }));
  });
});
