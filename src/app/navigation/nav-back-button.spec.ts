import { TestBed } from '@angular/core/testing';
import { provideFakeBackend } from '../../testing/fake-backend';
import { present } from '../../testing/found';
import { launchApp, shownStacks } from '../../testing/launch';
import { eventually } from '../../testing/wait';

describe('NavBackButton', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideFakeBackend()] }));

  it('takes its screen off the stack it sits in', async () => {
    const { root } = await launchApp({ path: '/cadastra-usuario' });
    await eventually(async () =>
      expect(await shownStacks(root)).toEqual({ root: ['BuscaCpfPage', 'CadastraUsuarioPage'] }),
    );
    const back = present(root.querySelector('app-cadastra-usuario ion-back-button'), 'the back button');
    // Ionic's element listens once it has drawn itself, and acts on a click only once its stack says it
    // can go back: while the stack is still being built, a click does nothing.
    await eventually(() => expect(back.shadowRoot?.querySelector('button')).toBeTruthy());
    const stack = present(root.querySelector<HTMLIonNavElement>('ion-app > ion-nav'), 'the root stack');
    await eventually(async () => expect(await stack.canGoBack()).toBe(true));

    (back as HTMLElement).click();
    await eventually(async () => expect(await shownStacks(root)).toEqual({ root: ['BuscaCpfPage'] }));
  });
});
