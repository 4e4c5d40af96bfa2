/*
 * Exercises a screen's action guard on a bare host element, without rendering a component. The
 * tests cover taps and actions dropped while one runs, replies dropped once the sign-in has
 * changed, and navigation tied to the host. Each test builds its own host, button and action
 * around the injector's services and a fake navigation. Actions and replies are held open by
 * promises whose resolvers the test keeps, so the test decides when each one ends.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationService } from '../../app/navigation/navigation';
import { DebugLog } from '../../app/debug-log';
import { PatientStore } from '../../app/patient-store';
import { FakeNavigation, provideFakeNavigation } from '../../testing/fake-navigation';
import { removeOverlays, shownOverlays } from '../../testing/overlays';
import { eventually } from '../../testing/wait';
import { UtilService } from '../providers/util.service';
import { ScreenActionsService } from '../../app/navigation/screen-actions';
import { ScreenAction } from './screen-action';

describe('ScreenAction', () => {
  let host: HTMLElement;
  let button: HTMLButtonElement;
  let action: ScreenAction;
  let actions: ScreenActionsService;
  let store: PatientStore;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideFakeNavigation()] });
    host = document.createElement('app-screen');
    button = document.createElement('button');
    host.append(button);
    document.body.append(host);
    actions = TestBed.inject(ScreenActionsService);
    store = TestBed.inject(PatientStore);
    // Built through the constructor because `screenAction()` needs an injection context with an
    // `ElementRef`. Nothing is therefore registered to detach it, and the teardown has to.
    action = new ScreenAction(
      host,
      actions,
      TestBed.inject(UtilService),
      TestBed.inject(NavigationService),
      store,
      TestBed.inject(DebugLog),
    );
  });

  afterEach(() => {
    // Takes the capturing click listener off the host and drops the host's entry from the lookup
    // before the element itself goes.
    action.detach();
    host.remove();
    removeOverlays();
  });

  it('starts nothing else, from a tap on the screen to the tab bar, until its action has ended', async () => {
    // Replaced as soon as `run` is called: it invokes the action synchronously, and a promise's
    // executor runs at once, so `finish` is the real resolver on the next line.
    let finish = (): void => undefined;
    const taps: string[] = [];
    button.addEventListener('click', () => taps.push('tap'));
    const first = action.run(() => new Promise<void>((resolve) => (finish = resolve)));

    // The host listens in the capture phase, so it stops this click before the button's own
    // listener could record it.
    button.click();
    const second = vi.fn(async () => undefined);
    await action.run(second);
    expect(taps).toEqual([]);
    expect(second).not.toHaveBeenCalled();
    // The tab bar's click handler consults this same flag, which is how a running action holds the
    // tabs too.
    expect(actions.running).toBe(true);

    finish();
    await first;
    expect(actions.running).toBe(false);
    button.click();
    await action.run(second);
    expect(taps).toEqual(['tap']);
    expect(second).toHaveBeenCalledOnce();
  });

  it('takes taps again once freed, and the freed action ending later leaves the next one guarded', async () => {
    let finishFirst = (): void => undefined;
    let finishSecond = (): void => undefined;
    const first = action.run(async () => {
      await Promise.resolve();
      action.releaseTaps();
      await new Promise<void>((resolve) => (finishFirst = resolve));
    });
    // Lets the first action pass its own `await`, so that it has released the taps and stored
    // `finishFirst` before the second one starts.
    await Promise.resolve();
    await Promise.resolve();
    const second = action.run(() => new Promise<void>((resolve) => (finishSecond = resolve)));
    // The first action is number 1 and the holder is now 2. Its `finally` compares the two and
    // releases nothing; without that comparison the third action would get through.
    finishFirst();
    await first;
    const third = vi.fn(async () => undefined);
    await action.run(third);
    expect(third).not.toHaveBeenCalled();
    expect(actions.running).toBe(true);
    finishSecond();
    await second;
    expect(actions.running).toBe(false);
  });

  // Either change has to move `store.generation`, which both ways of sending read before the
  // request goes and compare once the reply is in.
  it.each([
    ['a sign-out', () => store.signOut()],
    ['a new sign-in', () => store.signIn()],
  ])('hands on no reply that came after %s, and closes its overlay', async (_case, change) => {
    const log = vi.spyOn(TestBed.inject(DebugLog), 'log');
    let reply = (_value: string): void => undefined;
    const late = new Promise<string>((resolve) => (reply = resolve));
    const answered = vi.fn(async () => undefined);
    // Both requests wait on the same promise, so the single `reply` call below settles the covered
    // and the silent one.
    const covered = action.sendUnderOverlay(() => late, answered);
    const quiet = action.sendSilently(() => late, answered);
    // The overlay must be up before the reply comes, or its closing would not be tested: an early
    // reply keeps it from showing.
    await eventually(() => expect(shownOverlays('ion-loading')).toHaveLength(1));
    change();
    reply('late');
    await covered;
    await quiet;
    expect(answered).not.toHaveBeenCalled();
    expect(shownOverlays('ion-loading')).toEqual([]);
    // One entry for each dropped reply, the covered and the silent.
    expect(log).toHaveBeenCalledTimes(2);
  });

  it('hands on a reply of the same sign-in, and closes the overlay that its answer left open', async () => {
    const answers: string[] = [];
    // The answer only records the outcome and leaves the overlay alone, so closing it falls to
    // `sendUnderOverlay`.
    await action.sendUnderOverlay(
      async () => 'reply',
      async (outcome) => answers.push(outcome),
    );
    await action.sendSilently(
      async () => 'quiet',
      (outcome) => answers.push(outcome),
    );
    expect(answers).toEqual(['reply', 'quiet']);
    await eventually(() => expect(shownOverlays('ion-loading')).toEqual([]));
  });

  it('opens and rebuilds on the stack of its own screen', async () => {
    const navigation = TestBed.inject(FakeNavigation);
    const open = vi.spyOn(navigation, 'open');
    const rebuild = vi.spyOn(navigation, 'rebuild');
    await action.open('ContratoPage', { a: 1 });
    await action.rebuild();
    // The host element is what ties the step to this screen's stack, so it has to be the first
    // argument.
    expect(open).toHaveBeenCalledWith(host, 'ContratoPage', { a: 1 });
    expect(rebuild).toHaveBeenCalledWith(host);
  });
});
