import { SHEET } from './tokens';

/** Gives the drawn shadow roots in a copy (or a drawn screen) their styles; what has them already stays. */
export type Styler = (copy: ParentNode) => void;

/**
 * Reads the styles of the drawn screens' components from their look's template (SHEET) and answers a styler that
 * gives every shadow root of a copy its component's styles: one stylesheet for all the copies of a
 * component, each made once, when first needed. Copies are styled before they are shown; a copy made of
 * a styled one would lose them, so the home's states are copied from their templates, then styled.
 */
export function sharedSheets(look: DocumentFragment): Styler {
  const texts = look.querySelector(`template[${SHEET}]`);
  const made = new Map<string, CSSStyleSheet>();
  const sheet = (n: string): CSSStyleSheet | undefined => {
    const css =
      texts instanceof HTMLTemplateElement
        ? texts.content.querySelector(`[${SHEET}="${n}"]`)?.textContent
        : null;
    if (!made.has(n) && css) {
      const created = new CSSStyleSheet();
      created.replaceSync(css);
      made.set(n, created);
    }
    return made.get(n);
  };
  const visit = (root: ParentNode): void => {
    for (const element of Array.from(root.querySelectorAll('*'))) {
      const shadow = element.shadowRoot;
      if (!shadow) continue;
      const placeholder = shadow.querySelector(`style[${SHEET}]`);
      const shared = sheet(placeholder?.getAttribute(SHEET) ?? '');
      if (placeholder && shared) {
        shadow.adoptedStyleSheets = [shared];
        placeholder.remove();
      }
      visit(shadow);
    }
  };
  return visit;
}
