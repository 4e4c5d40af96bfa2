import { Page } from '@playwright/test';

/** Roles that a person operates: each needs a name of its own. */
const CONTROL_ROLES = new Set([
  'button',
  'checkbox',
  'combobox',
  'link',
  'radio',
  'searchbox',
  'slider',
  'spinbutton',
  'switch',
  'tab',
  'textbox',
]);

/** Words of the English names that the toolkit and the map library give their controls by default. */
const ENGLISH =
  /\b(back|close|dismiss|activate|adjust|clear|open|menu|select|search|loading|zoom|the|to|of)\b/i;

export interface NamedNode {
  readonly role: string;
  readonly name: string;
}

/** Every node of the accessibility tree that carries a role, with its name ('' when it has none). */
export async function accessibleNodes(page: Page): Promise<NamedNode[]> {
  const snapshot = await page.locator('body').ariaSnapshot();
  return snapshot.split('\n').flatMap((line) => {
    const match = /^\s*- ([a-z]+)(?: "((?:[^"\\]|\\.)*)")?/.exec(line);
    return match?.[1] ? [{ role: match[1], name: match[2] ?? '' }] : [];
  });
}

/** Controls without a name, or named in English, as "role "name"". */
export async function unnamedOrEnglish(page: Page): Promise<string[]> {
  return (await accessibleNodes(page))
    .filter(({ role, name }) => (CONTROL_ROLES.has(role) && name.trim() === '') || ENGLISH.test(name))
    .map(({ role, name }) => `${role} "${name}"`);
}

/**
 * Interactive elements shown on the screen, shadow roots included, whose box is under 24 by 24 CSS
 * pixels, as "description width×height".
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const roles = new Set(['button', 'checkbox', 'link', 'radio', 'slider', 'switch', 'tab', 'combobox']);
    const found: string[] = [];
    const interactive = (element: Element): boolean => {
      const tag = element.tagName.toLowerCase();
      if (['button', 'a', 'input', 'textarea', 'select'].includes(tag)) return true;
      if (roles.has(element.getAttribute('role') ?? '')) return true;
      const tabIndex = element.getAttribute('tabindex');
      return tabIndex !== null && tabIndex !== '-1';
    };
    const visit = (root: Document | ShadowRoot): void => {
      for (const element of Array.from(root.querySelectorAll('*'))) {
        if (element.shadowRoot) visit(element.shadowRoot);
        if (!interactive(element) || element.closest('[aria-hidden="true"]')) continue;
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
        if (box.width >= 24 && box.height >= 24) continue;
        const label = element.getAttribute('aria-label') ?? element.textContent.trim().slice(0, 40);
        found.push(
          `${element.tagName.toLowerCase()}.${element.className} "${label}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
    };
    visit(document);
    return found;
  });
}

/** The phone's text size at 200%, as Ionic's type scale follows it: every rem doubles. */
export async function doubleTextSize(page: Page): Promise<void> {
  // The root element exists only once the page's own document has been parsed.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
}

/**
 * Boxes, shadow roots included, that hide part of the text they hold: wider than their box where
 * overflow is not shown (cut or scrolled sideways), or taller than a box that cuts it.
 */
export async function clippedText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const hasText = (element: Element): boolean => element.textContent.trim() !== '';
    const visit = (root: Document | ShadowRoot): void => {
      for (const element of Array.from(root.querySelectorAll('*'))) {
        if (element.shadowRoot) visit(element.shadowRoot);
        // Hidden from assistive technology is not hidden from the eye: Ionic hides fields' visible labels.
        if (!(element instanceof HTMLElement)) continue;
        const style = getComputedStyle(element);
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
        const text = hasText(element) || element.querySelector('slot') !== null;
        if (!text) continue;
        const wide = style.overflowX !== 'visible' && element.scrollWidth > element.clientWidth + 1;
        const cutY = style.overflowY === 'hidden' || style.overflowY === 'clip';
        const tall = cutY && element.scrollHeight > element.clientHeight + 1;
        if (!wide && !tall) continue;
        found.push(
          `${element.tagName.toLowerCase()}.${element.className} "${element.textContent.trim().slice(0, 40)}" ` +
            `${element.scrollWidth}×${element.scrollHeight} in ${element.clientWidth}×${element.clientHeight}`,
        );
      }
    };
    visit(document);
    return found;
  });
}

/** Text of a form field that is drawn outside the field's own box, over what surrounds it. */
export async function textOutsideFields(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const field of Array.from(document.querySelectorAll('ion-input, ion-select, ion-textarea'))) {
      const outer = field.getBoundingClientRect();
      if (outer.width === 0 || outer.height === 0) continue;
      const parts = [
        ...Array.from(field.querySelectorAll('*')),
        ...Array.from(field.shadowRoot?.querySelectorAll('*') ?? []),
      ];
      for (const part of parts) {
        const own = Array.from(part.childNodes).some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
        );
        if (!own) continue;
        const box = part.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        // A floating label sits on the field's top border: half of it may stand above the box.
        const middle = (box.top + box.bottom) / 2;
        const outside =
          middle < outer.top - 1 ||
          box.bottom > outer.bottom + 1 ||
          box.left < outer.left - 1 ||
          box.right > outer.right + 1;
        if (outside) {
          found.push(
            `"${part.textContent.trim().slice(0, 40)}" at ${Math.round(box.top)}–${Math.round(box.bottom)} in a field at ${Math.round(outer.top)}–${Math.round(outer.bottom)}`,
          );
        }
      }
    }
    return found;
  });
}

/**
 * Text that does not follow the phone's text size: drawn, at 200%, smaller than the smallest size the
 * app's own type scale gives (0.75 rem, with some room), as "tag size "text"".
 */
export async function textNotEnlarged(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
    const found: string[] = [];
    const visit = (scope: Document | ShadowRoot): void => {
      for (const element of Array.from(scope.querySelectorAll('*'))) {
        if (element.shadowRoot) visit(element.shadowRoot);
        const own = Array.from(element.childNodes).some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
        );
        const box = element.getBoundingClientRect();
        if (!own || box.width === 0 || box.height === 0) continue;
        // as drawn: a block scaled with CSS zoom (the birth-date wheels) keeps its computed size
        const size = parseFloat(getComputedStyle(element).fontSize) * element.currentCSSZoom;
        if (size < root * 0.65) {
          found.push(
            `${element.tagName.toLowerCase()} ${String(size)}px "${element.textContent.trim().slice(0, 40)}"`,
          );
        }
      }
    };
    visit(document);
    return found;
  });
}
