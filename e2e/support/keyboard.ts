import { Locator, Page, expect } from '@playwright/test';

declare global {
  interface Window {
    __focused?: Set<Element>;
  }
}

/** Overlays that keep the focus inside themselves while they are open, topmost last in the document. */
const TRAPPING_OVERLAYS = 'ion-alert, ion-modal, ion-popover, ion-action-sheet, ion-picker-legacy';

/**
 * Presses Tab until the focus has gone round the screen, and returns the controls shown that it never
 * reached, as "tag "name"". Only the topmost overlay counts while one is open: the rest is behind it.
 */
export async function unreachedByTab(page: Page): Promise<string[]> {
  await page.evaluate(() => {
    window.__focused = new Set();
    // Focus events cross shadow boundaries; the first element of their path is the one focused.
    document.addEventListener('focusin', (event) => {
      const target = event.composedPath()[0];
      if (target instanceof Element) window.__focused?.add(target);
    });
  });
  // Round and round until a dozen presses in a row reach nothing new: the focus has gone all the way round.
  let reached = 0;
  for (let press = 0, stale = 0; press < 200 && stale < 12; press++) {
    await page.keyboard.press('Tab');
    const now = await page.evaluate(() => window.__focused?.size ?? 0);
    stale = now > reached ? 0 : stale + 1;
    reached = now;
  }

  return page.evaluate((overlays) => {
    const reached = window.__focused ?? new Set<Element>();
    // The tree as drawn: a slotted element sits in its slot, a shadow root's content in its host.
    const parentOf = (node: Node): Node | null =>
      (node instanceof Element ? node.assignedSlot : null) ??
      (node.parentNode instanceof ShadowRoot ? node.parentNode.host : node.parentNode);
    const composedContains = (outer: Element, inner: Element): boolean => {
      for (let node: Node | null = inner; node; node = parentOf(node)) if (node === outer) return true;
      return false;
    };
    const hidden = (element: Element): boolean => {
      for (let node: Node | null = element; node;) {
        if (node instanceof Element) {
          if (node.getAttribute('aria-hidden') === 'true' || node.hasAttribute('inert')) return true;
          if (node.hasAttribute('disabled') || node.getAttribute('aria-disabled') === 'true') return true;
        }
        node = parentOf(node);
      }
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return box.width === 0 || box.height === 0 || style.visibility === 'hidden';
    };
    const roles = new Set([
      'button',
      'checkbox',
      'combobox',
      'link',
      'menuitem',
      'option',
      'radio',
      'searchbox',
      'slider',
      'switch',
      'tab',
      'textbox',
    ]);
    // What is drawn as operable, whether or not the keyboard can reach it: native controls, elements in
    // a control's role, and the outermost element under a pointing-hand cursor.
    const control = (element: Element): boolean => {
      const tabIndex = element.getAttribute('tabindex');
      if (tabIndex !== null && Number(tabIndex) >= 0) return true;
      if (roles.has(element.getAttribute('role') ?? '')) return true;
      const tag = element.tagName.toLowerCase();
      if (['a', 'button', 'select', 'textarea'].includes(tag)) return true;
      if (tag === 'input') return (element as HTMLInputElement).type !== 'hidden';
      const parent = parentOf(element);
      return (
        getComputedStyle(element).cursor === 'pointer' &&
        !(parent instanceof Element && getComputedStyle(parent).cursor === 'pointer')
      );
    };
    const open = Array.from(document.querySelectorAll(overlays)).filter(
      (overlay) => !overlay.classList.contains('overlay-hidden'),
    );
    const scope: ParentNode = open.at(-1) ?? document;
    const missing: string[] = [];
    const visit = (root: ParentNode): void => {
      for (const element of Array.from(root.querySelectorAll('*'))) {
        if (element.shadowRoot) visit(element.shadowRoot);
        if (!control(element) || hidden(element)) continue;
        // A radio group is one stop: the arrows, not Tab, move between its radios.
        const group =
          element.getAttribute('role') === 'radio' ? element.closest('[role="radiogroup"]') : null;
        const hit = Array.from(reached).some(
          (focused) =>
            composedContains(element, focused) ||
            composedContains(focused, element) ||
            (group !== null && composedContains(group, focused)),
        );
        if (hit) continue;
        const name = element.getAttribute('aria-label') ?? element.textContent.trim().slice(0, 40);
        missing.push(`${element.tagName.toLowerCase()} "${name}"`);
      }
    };
    visit(scope);
    return missing;
  }, TRAPPING_OVERLAYS);
}

/** Presses Tab until `target` (or something inside it) has the focus. */
export async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((element) => element.matches(':focus, :focus-within'))) return;
    await page.keyboard.press('Tab');
  }
  await expect(target, 'reached by Tab').toBeFocused();
}
