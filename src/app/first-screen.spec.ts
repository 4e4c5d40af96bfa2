/*
 * Runs takeOver on a hand-built holder and plain buttons that log their clicks in one array, so
 * that the number and order of presses can be compared. No element here sits in an .ion-page, so a
 * control counts as shown as soon as it exists. Holder and buttons share the document body, which
 * is emptied after each test.
 */
import { DRAWN, takeOver } from './first-screen';

/** A drawn screen over the page that kept `taps`, and says that the app must show `ready`. */
function drawnScreen(taps: string[], ready: string): HTMLElement {
  const holder = document.createElement('div');
  holder.id = DRAWN.id;
  holder.setAttribute(DRAWN.taps, JSON.stringify(taps));
  holder.setAttribute(DRAWN.ready, ready);
  document.body.append(holder);
  return holder;
}

function control(id: string, pressed: string[], onPress?: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.id = id;
  button.addEventListener('click', () => {
    pressed.push(id);
    onPress?.();
  });
  document.body.append(button);
  return button;
}

describe('taking over the screen drawn before the framework', () => {
  afterEach(() => document.body.replaceChildren());

  it("presses the app's controls for the kept taps once each, in order, even one that shows only after another", async () => {
    const pressed: string[] = [];
    drawnScreen(['#entrar', '#aceitar'], '#terms');
    // The second button exists only once the first is clicked, so its tap succeeds only because
    // takeOver looks for each control when its turn comes.
    control('entrar', pressed, () => {
      control('aceitar', pressed);
      document.body.append(Object.assign(document.createElement('p'), { id: 'terms' }));
    });

    await takeOver(new AbortController().signal);

    expect(pressed).toEqual(['entrar', 'aceitar']);
    expect(document.getElementById(DRAWN.id)).toBeNull();
  });

  it('hands over a tap made while it hands over the others', async () => {
    const pressed: string[] = [];
    const holder = drawnScreen(['#first'], 'body');
    // The list was already reset to empty when this click runs, so the new tap is found by the
    // next read, after the first batch.
    control('first', pressed, () => holder.setAttribute(DRAWN.taps, '["#second"]'));
    control('second', pressed);

    await takeOver(new AbortController().signal);

    expect(pressed).toEqual(['first', 'second']);
  });

  it('uncovers the page when the app never shows what the drawn screen shows, pressing nothing that is not there', async () => {
    const pressed: string[] = [];
    drawnScreen(['#gone'], '#never');
    control('other', pressed);

    // The 50 ms limit applies to the tap and to the ready selector in turn, about 100 ms in all.
    await takeOver(new AbortController().signal, 50);

    expect(pressed).toEqual([]);
    expect(document.getElementById(DRAWN.id)).toBeNull();
  });

  it('does nothing on a page that drew nothing', async () => {
    await expect(takeOver(new AbortController().signal)).resolves.toBeUndefined();
  });
});
