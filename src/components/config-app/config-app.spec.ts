/*
 * Drives the account panel through its rendered DOM and watches the services it calls. A stored
 * name must be set before rendering, because the component reads it once, in a field initialiser.
 * Signing out goes on asynchronously after the click, so the tests poll with `eventually` rather
 * than expect its effects at once.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/popover-controller';
import { DebugLog } from '../../app/debug-log';
import { NavigationService } from '../../app/navigation/navigation';
import { PatientStore } from '../../app/patient-store';
import { FakeNotificationScheduler } from '../../testing/fake-platform';
import { RemindersService } from '../../pages/reminders/reminders';
import { ConfigAppComponent } from './config-app';
import { eventually } from '../../testing/wait';

describe('ConfigAppComponent', () => {
  let store: PatientStore;
  let navigation: NavigationService;
  let popovers: PopoverController;

  beforeEach(() => {
    // the gear provides the controller to the panel it opens
    TestBed.configureTestingModule({ providers: [PopoverController] });
    // Taken from the same TestBed that builds the component, so a spy placed on one of these
    // objects intercepts the component's own calls.
    store = TestBed.inject(PatientStore);
    navigation = TestBed.inject(NavigationService);
    popovers = TestBed.inject(PopoverController);
  });

  function render(): HTMLElement {
    const fixture = TestBed.createComponent(ConfigAppComponent);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // The double space in the second row and the outer spaces in the third must disappear. The last
  // row leaves the key unset, which must give an empty name rather than the text "undefined".
  it.each([
    ['MARIA DA SILVA', 'Maria Da Silva'],
    ['CARLOS  HENRIQUE DA ROCHA', 'Carlos Henrique Da Rocha'],
    [' INÊS GONÇALVES DE ARAÚJO ', 'Inês Gonçalves De Araújo'],
    [undefined, ''],
  ])('shows the stored name %j in bold as %j, with "Desconectar"', (stored, shown) => {
    if (stored !== undefined) store.set('nome_completo', stored);
    const panel = render();
    expect(panel.querySelector('strong')?.textContent.trim()).toBe(shown);
    expect(panel.querySelector('ion-icon[name="person"]')).not.toBeNull();
    expect(panel.querySelector('ion-button')?.textContent.trim()).toBe('Desconectar');
  });

  it('"Desconectar" empties the store, cancels every reminder, restarts at the welcome screen, then closes', async () => {
    const scheduler = TestBed.inject(FakeNotificationScheduler);
    store.set('logado', 'true');
    store.set('nome_completo', 'MARIA DA SILVA');
    TestBed.inject(RemindersService).criaNotificacao('2099-03-20', '10', 3);
    await TestBed.inject(RemindersService).settled();
    // Without reminders pending at this point, the zero expected after sign-out would prove
    // nothing.
    expect(scheduler.pending.size).toBe(6);

    // Records the order of the calls, and the store as it is when the restart begins: a removed
    // key gives undefined, which `?? null` turns into the text "null".
    const steps: string[] = [];
    vi.spyOn(navigation, 'restartAt').mockImplementation(async (name) => {
      steps.push(`restart ${name} with store ${JSON.stringify(store.get('logado') ?? null)}`);
    });
    vi.spyOn(popovers, 'dismiss').mockImplementation(async () => {
      steps.push('close');
      return true;
    });

    render().querySelector('ion-button')?.click();
    await eventually(() => expect(steps).toEqual(['restart IntroPage with store null', 'close']));
    // `sair` starts the cancellation without awaiting it, so the panel can close before the
    // scheduler is empty.
    await TestBed.inject(RemindersService).settled();
    expect(scheduler.pending.size).toBe(0);
    expect(store.get('nome_completo')).toBeUndefined();
    expect(store.get('ultIdNt')).toBeUndefined();
  });

  it('still closes when the restart fails', async () => {
    vi.spyOn(TestBed.inject(DebugLog), 'error').mockImplementation(() => undefined);
    // The rejection is caught inside `sair`, which must still go on to `dismiss`.
    vi.spyOn(navigation, 'restartAt').mockRejectedValue(new Error('no root stack'));
    const dismiss = vi.spyOn(popovers, 'dismiss').mockResolvedValue(true);
    render().querySelector('ion-button')?.click();
    await eventually(() => expect(dismiss).toHaveBeenCalled());
  });
});
