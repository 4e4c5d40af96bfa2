import { DRAWN } from '../app/first-screen';
import type { Appointment } from '../pages/providers/backend';
import { shownText } from '../pages/shared/texts';
import type { Styler } from './sheets';
import { APPOINTMENT_FIELDS, CARD_NUMBER, NAME_TOKEN, fieldToken } from './tokens';

/**
 * The home's three states, as the build drew them: the list on its way, the appointments (as many as
 * came, none included), and a failure reply's "no appointments" text.
 */
export type HomeState = 'waiting' | 'cards' | 'none';

/** Where the drawn home keeps its states: the content that changes, and each state's version of it. */
export const HOME = {
  content: 'data-fs-content',
  state: 'data-fs-state',
  card: 'fs-ion-card',
} as const;

function replaceTexts(root: Node, replace: (text: string) => string): void {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node as Text;
    const replaced = replace(text.data);
    if (replaced !== text.data) text.data = replaced;
  }
}

/** One drawn card per appointment, in the list's order, each with its own texts and its own control. */
function withCards(content: DocumentFragment, agenda: readonly Appointment[]): DocumentFragment {
  const card = content.querySelector(HOME.card);
  if (!card) return content;
  const after = card.nextSibling;
  card.remove();
  agenda.forEach((appointment, index) => {
    const copy = card.cloneNode(true) as Element;
    replaceTexts(copy, (text) =>
      APPOINTMENT_FIELDS.reduce(
        (filled, field) => filled.split(fieldToken(field)).join(shownText(appointment[field])),
        text,
      ),
    );
    for (const control of Array.from(copy.querySelectorAll(`[${DRAWN.action}]`))) {
      const action = control.getAttribute(DRAWN.action) ?? '';
      control.setAttribute(DRAWN.action, action.split(CARD_NUMBER).join(String(index + 1)));
    }
    content.insertBefore(copy, after);
  });
  return content;
}

/**
 * Puts the home's content in `state` with the patient's name (and appointments), and says on the holder
 * what the app's home shows once it shows the same.
 */
export function showHome(
  home: Element,
  holder: Element,
  style: Styler,
  state: HomeState,
  name: string,
  agenda: readonly Appointment[] = [],
): void {
  const content = home.querySelector(`[${HOME.content}]`);
  const version = home.querySelector(`template[${HOME.state}="${state}"]`);
  if (!content || !(version instanceof HTMLTemplateElement)) return;
  const fragment = document.importNode(version.content, true);
  replaceTexts(fragment, (text) => text.split(NAME_TOKEN).join(name));
  const filled = state === 'cards' ? withCards(fragment, agenda) : fragment;
  style(filled);
  content.replaceChildren(filled);
  const ready = version.getAttribute(DRAWN.ready);
  if (ready) holder.setAttribute(DRAWN.ready, ready);
}
