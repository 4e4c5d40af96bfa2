/*
 * Checks `showHome` against a small hand-built copy of the drawn markup. Each state is kept in a
 * template; `showHome` copies the requested one, replaces its tokens, puts the result in the
 * content element and passes the template's ready value to the holder. Holder and home are
 * separate elements here, so each is asserted on its own. The styler does nothing, as only texts
 * and attributes are compared.
 */
import { DRAWN } from '../app/first-screen';
import type { Appointment } from '../pages/providers/backend';
import { HOME, showHome } from './drawn-home';
import { CARD_NUMBER, NAME_TOKEN, fieldToken } from './tokens';

/**
 * The single card that `withCards` clones per appointment, with field tokens in its texts and the
 * card number's token in the control's selector.
 */
const CARD = `<fs-ion-card><p>${fieldToken('dsEspec')} com ${fieldToken('nmProf')}</p><p>${fieldToken('dsUnidade')}</p><p>${fieldToken('dtVaga')} às ${fieldToken('hrVaga')}</p><fs-ion-button ${DRAWN.action}="app-home ion-card:nth-of-type(${CARD_NUMBER}) ion-button">Cancelar Consulta</fs-ion-button></fs-ion-card>`;

/** A drawn home as the build writes it: the content's place, and each state's version of it. */
function drawnHome(): { home: HTMLElement; holder: HTMLElement } {
  const home = document.createElement('div');
  const greeting = `<p>Bem vindo, ${NAME_TOKEN}</p>`;
  const state = (name: string, ready: string, body: string) => {
    const template = document.createElement('template');
    template.setAttribute(HOME.state, name);
    template.setAttribute(DRAWN.ready, ready);
    template.content.append(...markup(greeting + body));
    return template;
  };
  const content = document.createElement('fs-ion-content');
  content.setAttribute(HOME.content, '');
  // The templates are siblings of the content element, so replacing its children leaves every
  // state available to the next call.
  home.append(
    content,
    state('waiting', 'loading', '<p>Processando...</p>'),
    state('cards', 'answered', CARD),
    state('none', 'answered', '<p>Nenhum agendamento encontrado!</p>'),
  );
  return { home, holder: document.createElement('div') };
}

/**
 * The cast lets a test pass only the members it needs, with values such as null or a number.
 */
const appointment = (values: Record<string, unknown>) =>
  ({ cdEspec: 1, ...values }) as unknown as Appointment;

/** Markup of the test's own, as the build writes the drawn screens. */
function markup(html: string): Node[] {
  return Array.from(new DOMParser().parseFromString(html, 'text/html').body.childNodes);
}

describe('the drawn home', () => {
  it('draws a card per appointment in order, each member as the app shows it, each control its own card', () => {
    const { home, holder } = drawnHome();
    showHome(home, holder, () => undefined, 'cards', 'Sebastião', [
      appointment({
        dsEspec: 'CARDIOLOGIA',
        nmProf: 'ANA',
        dsUnidade: 'UBS',
        dtVaga: '06/01/2027',
        hrVaga: '09:00',
      }),
      appointment({
        dsEspec: 'PEDIATRIA',
        nmProf: null,
        dsUnidade: 7,
        dtVaga: '07/01/2027',
        hrVaga: '10:00',
      }),
    ]);

    // A template's content lies outside the tree that `querySelectorAll` searches, so only the
    // cards put in the content element are found.
    const cards = Array.from(home.querySelectorAll(HOME.card));
    // In the second card the null `nmProf` becomes empty text and the unit 7 becomes "7", which
    // runs into the date 07/01/2027 as "707/01/2027".
    expect(cards.map((card) => card.textContent)).toEqual([
      'CARDIOLOGIA com ANAUBS06/01/2027 às 09:00Cancelar Consulta',
      'PEDIATRIA com 707/01/2027 às 10:00Cancelar Consulta',
    ]);
    // The card number is the index plus one, because `nth-of-type` counts from 1.
    expect(cards.map((card) => card.querySelector(`[${DRAWN.action}]`)?.getAttribute(DRAWN.action))).toEqual([
      'app-home ion-card:nth-of-type(1) ion-button',
      'app-home ion-card:nth-of-type(2) ion-button',
    ]);
    expect(home.textContent).toContain('Bem vindo, Sebastião');
    expect(holder.getAttribute(DRAWN.ready)).toBe('answered');
  });

  it('replaces one state with the next, never adding to it', () => {
    const { home, holder } = drawnHome();
    showHome(home, holder, () => undefined, 'waiting', 'Maria');
    expect(holder.getAttribute(DRAWN.ready)).toBe('loading');
    showHome(home, holder, () => undefined, 'none', 'Maria');

    expect(home.querySelector(`[${HOME.content}]`)?.textContent).toBe(
      'Bem vindo, MariaNenhum agendamento encontrado!',
    );
    // An empty list still removes the pattern card, so no unfilled tokens show and only the
    // greeting remains.
    showHome(home, holder, () => undefined, 'cards', 'Maria', []);
    expect(home.querySelector(`[${HOME.content}]`)?.textContent).toBe('Bem vindo, Maria');
  });
});
