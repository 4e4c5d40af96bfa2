/*
 * Launches the app on a fake backend and checks which screens stand on the root and tab stacks
 * after a start, an open, a rebuild or a failure. Stack changes go on after a launch returns, so
 * the expected stacks are polled for. Failures come about in two ways: by calling the service with
 * no app launched, so that it finds no stack, or by making `setPages` of the root stack reject.
 * Spies and the failing stack must be in place before the step they observe.
 */
import { TestBed } from '@angular/core/testing';
import { provideFakeBackend } from '../../testing/fake-backend';
import { ShownStacks, launchApp, shownStacks } from '../../testing/launch';
import { alertTexts, removeOverlays } from '../../testing/overlays';
import { DebugLog } from '../debug-log';
import { NavigationService } from './navigation';
import { StacksService } from './stacks';
import { eventually } from '../../testing/wait';
import { present } from '../../testing/found';

const SIGNED_IN = { logado: 'true', cd_pac: '7' };
const SYSTEM_ERROR = 'Não foi possível processar a consulta, tente novamente.';

describe('NavigationService', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideFakeBackend()] }));
  // Alerts are compared as a whole list, so one left over from an earlier test would break the
  // next comparison.
  afterEach(() => removeOverlays());

  describe('start', () => {
    // Only the last non-empty segment counts: `/app/busca-cpf/` gives `busca-cpf`. Signed out, a
    // tab's screen such as `/home` falls back to IntroPage; signed in, a screen without a tab such
    // as `/busca-cpf` falls back to the plain TabsPage. `/valida-usr-agenda` is not the root of
    // its tab, so it is pushed above HomePage.
    it.each<[string, boolean, ShownStacks]>([
      ['/', false, { root: ['IntroPage'] }],
      ['/contrato', false, { root: ['ContratoPage'] }],
      ['/cadastra-usuario', false, { root: ['BuscaCpfPage', 'CadastraUsuarioPage'] }],
      ['/app/busca-cpf/', false, { root: ['BuscaCpfPage'] }],
      ['/home', false, { root: ['IntroPage'] }],
      ['/tabs', false, { root: ['IntroPage'] }],
      ['/nenhuma-tela', false, { root: ['IntroPage'] }],
      ['/', true, { root: ['TabsPage'], tab: 'agendar', tabStack: ['HomePage'] }],
      [
        '/valida-usr-agenda',
        true,
        { root: ['TabsPage'], tab: 'agendar', tabStack: ['HomePage', 'ValidaUsrAgendaPage'] },
      ],
      ['/hist-atend-pac', true, { root: ['TabsPage'], tab: 'historico', tabStack: ['HistAtendPacPage'] }],
      ['/cons-medic', true, { root: ['TabsPage'], tab: 'medicamentos', tabStack: ['ConsMedicPage'] }],
      ['/medic-map', true, { root: ['TabsPage'], tab: 'agendar', tabStack: ['HomePage'] }],
      ['/busca-cpf', true, { root: ['TabsPage'], tab: 'agendar', tabStack: ['HomePage'] }],
      ['/intro', true, { root: ['TabsPage'], tab: 'agendar', tabStack: ['HomePage'] }],
    ])('%s, signed in %s, shows %j', async (path, signedIn, expected) => {
      const { root } = await launchApp({ path, stored: signedIn ? SIGNED_IN : {} });
      await eventually(async () => expect(await shownStacks(root)).toEqual(expected));
    });

    it('falls back to the first screen of the state when the addressed screens cannot be shown', async () => {
      const errors = vi.spyOn(TestBed.inject(DebugLog), 'error');
      // One failure uses up the plan for the path; the second plan, made for `/`, then goes
      // through and shows IntroPage.
      failFirstStackChange();
      const { root } = await launchApp({ path: '/cadastra-usuario' });
      await eventually(async () => expect(await shownStacks(root)).toEqual({ root: ['IntroPage'] }));
      expect(errors).toHaveBeenCalledWith('Navigation failed: start', expect.any(Error));
    });

    it('ends with the launch screen gone and the system-error alert when no first screen can be shown', async () => {
      const launch = Object.assign(document.createElement('div'), { id: 'launch' });
      document.body.append(launch);
      // Both plans have to fail before `start` gives up and raises the alert, so no call may
      // succeed.
      failFirstStackChange(Infinity);
      await launchApp();
      await eventually(() => expect(alertTexts()).toEqual([SYSTEM_ERROR]));
      expect(launch.isConnected).toBe(false);
    });
  });

  it('opens and rebuilds on the stack of the screen that asked, whichever tab is on show by then', async () => {
    const { root } = await launchApp({ stored: SIGNED_IN });
    await eventually(async () =>
      expect(await shownStacks(root)).toEqual({ root: ['TabsPage'], tab: 'agendar', tabStack: ['HomePage'] }),
    );
    // This element is the `from` of both calls below; it stays in the document while another tab
    // is on show, so its stack can still be found.
    const home = present(root.querySelector('app-home'), 'the home');
    await TestBed.inject(StacksService).shownTabs()?.select('historico');
    await eventually(async () => expect((await shownStacks(root)).tab).toBe('historico'));

    const navigation = TestBed.inject(NavigationService);
    // The home's stack goes from HomePage to HomePage, ContratoPage; the rebuild then makes its
    // active screen the only one, leaving ContratoPage alone.
    await navigation.open(home, 'ContratoPage');
    await navigation.rebuild(home);
    expect(await shownStacks(root)).toEqual({
      root: ['TabsPage'],
      tab: 'historico',
      tabStack: ['HistAtendPacPage'],
    });
    // The changed stack can only be seen once its tab is on show again.
    await TestBed.inject(StacksService).shownTabs()?.select('agendar');
    await eventually(async () =>
      expect(await shownStacks(root)).toEqual({
        root: ['TabsPage'],
        tab: 'agendar',
        tabStack: ['ContratoPage'],
      }),
    );
  });

  describe('a failure', () => {
    // `document.body` is connected but lies in no `ion-nav`, so `open` and `rebuild` throw instead
    // of returning quietly as they do for a screen that is gone.
    it.each<[string, (navigation: NavigationService) => Promise<unknown>]>([
      ['open', (navigation) => navigation.open(document.body, 'ContratoPage')],
      ['restartAt', (navigation) => navigation.restartAt('IntroPage')],
      ['rebuild', (navigation) => navigation.rebuild(document.body)],
    ])('of %s is logged and answered with the system-error alert, never rejected', async (_name, step) => {
      const errors = vi.spyOn(TestBed.inject(DebugLog), 'error');
      // No stack is on screen before the root component exists.
      await expect(step(TestBed.inject(NavigationService))).resolves.toBeUndefined();
      expect(errors).toHaveBeenCalledWith(expect.stringContaining('Navigation failed'), expect.any(Error));
      await eventually(() => expect(alertTexts()).toEqual([SYSTEM_ERROR]));
    });

    it('of a restart leaves the screens and the tab stacks shown before it current', async () => {
      const { root } = await launchApp({ stored: SIGNED_IN });
      const stacks = TestBed.inject(StacksService);
      // A current stack other than the root one means that a tab's stack has taken over.
      await eventually(() => expect(stacks.current()).not.toBe(stacks.root()));
      const tabStack = stacks.current();
      // Rejects without touching the stack. By then `show` has already dropped the tabs, so the
      // tab's stack is current afterwards only because they are attached again.
      vi.spyOn(present(stacks.root(), 'the root stack'), 'setPages').mockRejectedValueOnce(
        new Error('chunk failed to load'),
      );

      await TestBed.inject(NavigationService).restartAt('IntroPage');
      expect(stacks.current()).toBe(tabStack);
      expect((await shownStacks(root)).root).toEqual(['TabsPage']);
      await eventually(() => expect(alertTexts()).toEqual([SYSTEM_ERROR]));
    });

    // With no app launched there is no current stack; `back` catches that error itself and answers
    // false, without the alert that the other operations raise.
    it('of back is logged only', async () => {
      const errors = vi.spyOn(TestBed.inject(DebugLog), 'error');
      await expect(TestBed.inject(NavigationService).back()).resolves.toBe(false);
      expect(errors).toHaveBeenCalledWith('Navigation failed: back', expect.any(Error));
      expect(alertTexts()).toEqual([]);
    });
  });
});

/** Makes the next stack changes of the root stack fail, as a screen whose code cannot load would. */
function failFirstStackChange(times = 1): void {
  const stacks = TestBed.inject(StacksService);
  // Bound before the spy replaces the method; calling `stacks.attachRoot` from inside the spy
  // would call the spy again.
  const attach = stacks.attachRoot.bind(stacks);
  // The root stack does not exist until the app is launched, so it is altered at the moment it is
  // attached. This must therefore be called before `launchApp`.
  vi.spyOn(stacks, 'attachRoot').mockImplementation((nav) => {
    const setPages = nav.setPages.bind(nav);
    let failures = 0;
    // With `times` at 1, the first call sees 0 < 1 and rejects; the second sees 1 < 1 and reaches
    // the real `setPages`.
    nav.setPages = (...args) =>
      failures++ < times ? Promise.reject(new Error('chunk failed to load')) : setPages(...args);
    attach(nav);
  });
}
