/*
 * Runs the real `show` and `listen` on two small drawn screens and reads what they leave on the
 * holder: the list of kept taps and the selector that tells when the app's own screen is up. The
 * tests differ in the order of the taps, which decides whether a way back cancels an earlier tap
 * or is kept as one more.
 */
import { DRAWN } from '../app/first-screen';
import { listen, show } from './main';

/** The welcome and the terms as drawn: "Entrar" opens the terms, whose back returns and whose box is kept. */
function drawnScreens(): { holder: HTMLElement; screens: ShadowRoot; press: (action: string) => void } {
  const holder = document.createElement('div');
  holder.setAttribute(DRAWN.taps, '[]');
  const screens = holder.attachShadow({ mode: 'open' });
  const screen = (name: string, controls: string) => {
    const element = document.createElement('div');
    element.setAttribute(DRAWN.screen, name);
    element.setAttribute(DRAWN.ready, `app-${name}`);
    element.append(...markup(controls));
    return element;
  };
  screens.append(
    screen('welcome', `<button ${DRAWN.action}="entrar" ${DRAWN.goes}="terms">Entrar</button>`),
    screen(
      'terms',
      `<button ${DRAWN.action}="voltar" ${DRAWN.goes}="welcome">Voltar</button><button ${DRAWN.action}="caixa">Aceitar</button>`,
    ),
  );
  document.body.append(holder);
  show(holder, screens, 'welcome');
  listen(holder, screens, 'welcome');
  const press = (action: string) => {
    // A click sent by script would also reach a control on a hidden screen, so the control is
    // looked for only where its parent, the screen element, is displayed.
    const control = Array.from(screens.querySelectorAll<HTMLElement>(`[${DRAWN.action}="${action}"]`)).find(
      (element) => (element.parentElement as HTMLElement).style.display !== 'none',
    );
    if (!control) throw new Error(`${action} is not on the drawn screen shown`);
    control.click();
  };
  return { holder, screens, press };
}

const kept = (holder: HTMLElement): unknown => JSON.parse(holder.getAttribute(DRAWN.taps) ?? '');

/** Markup of the test's own, as the build writes the drawn screens. */
function markup(html: string): Node[] {
  // The parsed nodes belong to another document; appending them moves them into this one.
  return Array.from(new DOMParser().parseFromString(html, 'text/html').body.childNodes);
}

describe('taps on the drawn screens', () => {
  afterEach(() => document.body.replaceChildren());

  it('keeps each tap for the app, in order, and shows at once the screen a tap opens', () => {
    const { holder, screens, press } = drawnScreens();
    press('entrar');
    press('caixa');

    expect(kept(holder)).toEqual(['entrar', 'caixa']);
    expect(holder.getAttribute(DRAWN.ready)).toBe('app-terms');
    // a kept tap that opens nothing at once looks pressed until the app does what it asked
    expect(screens.querySelector(`[${DRAWN.action}="caixa"]`)?.classList).toContain('ion-activated');
  });

  it('back to the screen a kept tap left takes that tap back, so that the app opens nothing', () => {
    const { holder, press } = drawnScreens();
    press('entrar');
    // "voltar" goes to the welcome, the screen "entrar" left, and "entrar" is still the last kept
    // tap, so both records are dropped.
    press('voltar');

    expect(kept(holder)).toEqual([]);
    expect(holder.getAttribute(DRAWN.ready)).toBe('app-welcome');
  });

  it('back after another kept tap is kept too, for the app to go back itself', () => {
    const { holder, press } = drawnScreens();
    press('entrar');
    press('caixa');
    // Here the last kept tap is "caixa", not the "entrar" that opened the terms, so nothing can be
    // cancelled and "voltar" joins the list.
    press('voltar');

    expect(kept(holder)).toEqual(['entrar', 'caixa', 'voltar']);
  });
});
