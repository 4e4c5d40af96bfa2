import { Page } from '@playwright/test';

/**
 * What a patient sees measured in the page: each function returns the faults it finds, as short texts
 * ("what, where"), so that a failing test says which control or word is at fault.
 */

/** The selector of the toolkit's elements whose whole box takes a press for the control inside them. */
const PRESSABLE_HOSTS =
  'ion-button, ion-back-button, ion-tab-button, ion-checkbox, ion-select, ion-input, ion-textarea, ion-range, ion-card, ion-item, ion-picker-column';

/**
 * Controls shown on the screen whose press area is under 44 by 44 CSS pixels. A control inside a
 * toolkit element is measured by that element's box, which takes the press (a field's native input, a
 * button's inner button); controls under an overlay, hidden from assistive technology, do not count.
 */
export async function smallHitAreas(page: Page, minimum = 44): Promise<string[]> {
  return page.evaluate(
    ([hosts, least]) => {
      const roles = new Set(['button', 'checkbox', 'link', 'radio', 'slider', 'switch', 'tab', 'combobox']);
      const interactive = (element: Element): boolean => {
        const tag = element.tagName.toLowerCase();
        if (['button', 'a', 'input', 'textarea', 'select'].includes(tag)) return true;
        if (roles.has(element.getAttribute('role') ?? '')) return true;
        const tabIndex = element.getAttribute('tabindex');
        return tabIndex !== null && tabIndex !== '-1';
      };
      const pressArea = (element: Element): Element => {
        let area: Element = element.closest(hosts) ?? element;
        let root = element.getRootNode();
        while (root instanceof ShadowRoot) {
          area = root.host.closest(hosts) ?? root.host;
          root = root.host.getRootNode();
        }
        return area;
      };
      const found = new Set<string>();
      const visit = (root: Document | ShadowRoot): void => {
        for (const element of Array.from(root.querySelectorAll('*'))) {
          if (element.shadowRoot) visit(element.shadowRoot);
          if (!interactive(element)) continue;
          const area = pressArea(element);
          if (area.closest('[aria-hidden="true"]') || element.closest('[aria-hidden="true"]')) continue;
          const own = element.getBoundingClientRect();
          const style = getComputedStyle(element);
          if (own.width === 0 || own.height === 0 || style.visibility === 'hidden') continue;
          const box = area.getBoundingClientRect();
          if (box.width >= least && box.height >= least) continue;
          const label = (area.getAttribute('aria-label') ?? area.textContent).trim().slice(0, 40);
          found.add(
            `${area.tagName.toLowerCase()} "${label}" ${Math.round(box.width)}×${Math.round(box.height)}`,
          );
        }
      };
      visit(document);
      return [...found];
    },
    [PRESSABLE_HOSTS, minimum] as const,
  );
}

/**
 * Form fields shown without a visible boundary: none of their borders (outline or underline, the
 * toolkit's inner parts included) stands out from what surrounds the field by 3:1, and their own
 * background does not either.
 */
export async function fieldsWithoutBoundary(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const rgba = (colour: string): [number, number, number, number] => {
      const parts =
        /rgba?\(([^)]+)\)/
          .exec(colour)?.[1]
          ?.split(/[ ,/]+/)
          .filter(Boolean) ?? [];
      const [r = 0, g = 0, b = 0, a = 1] = parts.map(Number);
      return [r, g, b, parts.length > 3 ? a : 1];
    };
    const over = (top: string, below: [number, number, number]): [number, number, number] => {
      const [r, g, b, a] = rgba(top);
      return [r * a + below[0] * (1 - a), g * a + below[1] * (1 - a), b * a + below[2] * (1 - a)];
    };
    const luminance = ([r, g, b]: [number, number, number]): number => {
      const channel = (v: number) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const contrast = (a: [number, number, number], b: [number, number, number]): number => {
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
      return (light + 0.05) / (dark + 0.05);
    };
    /** The first opaque background behind `element`, an ion-content's own painted one included. */
    const surroundings = (element: Element): [number, number, number] => {
      const above = (of: Element): Element | null => {
        const root = of.getRootNode();
        return of.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
      };
      for (let node = above(element); node; node = above(node)) {
        const painted =
          node.tagName === 'ION-CONTENT' ? node.shadowRoot?.querySelector('#background-content') : node;
        const [r, g, b, a] = rgba(painted ? getComputedStyle(painted).backgroundColor : '');
        if (a > 0.9) return [r, g, b];
      }
      return [255, 255, 255];
    };
    const found: string[] = [];
    for (const field of Array.from(document.querySelectorAll('ion-input, ion-select, ion-textarea'))) {
      const box = field.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || field.closest('[aria-hidden="true"]')) continue;
      const around = surroundings(field);
      const parts = [
        field,
        ...Array.from(field.querySelectorAll('*')),
        ...Array.from(field.shadowRoot?.querySelectorAll('*') ?? []),
      ];
      const bordered = parts.some((part) => {
        const style = getComputedStyle(part);
        return (['Top', 'Bottom', 'Left', 'Right'] as const).some((side) => {
          const width = parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`));
          const kind = style.getPropertyValue(`border-${side.toLowerCase()}-style`);
          if (!(width >= 1) || kind === 'none' || kind === 'hidden') return false;
          return (
            contrast(over(style.getPropertyValue(`border-${side.toLowerCase()}-color`), around), around) >= 3
          );
        });
      });
      const filled = contrast(over(getComputedStyle(field).backgroundColor, around), around) >= 3;
      if (!bordered && !filled) {
        found.push(
          `${field.tagName.toLowerCase()} "${(field.getAttribute('label') ?? field.getAttribute('placeholder') ?? '').slice(0, 40)}"`,
        );
      }
    }
    return found;
  });
}

/**
 * Words drawn on more than one line without a hyphen: a word (between blanks or slashes) whose glyphs
 * lie on two lines, unless it holds a hyphen or a soft hyphen where it may break.
 */
export async function wordsSplit(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found = new Set<string>();
    const visit = (root: Document | ShadowRoot): void => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        const parent = node.parentElement;
        if (!parent || !text.trim() || parent.closest('[aria-hidden="true"], script, style')) continue;
        const pattern = /[^\s/]+/g;
        for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
          const word = match[0];
          if (word.length < 2 || /[-\u00ad]/.test(word)) continue;
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + word.length);
          const lines = new Set(
            Array.from(range.getClientRects())
              .filter((rect) => rect.width > 0 && rect.height > 0)
              .map((rect) => Math.round(rect.top + rect.height / 2)),
          );
          const tops = [...lines].sort((a, b) => a - b);
          // Glyphs of one line differ in height; a new line lies at least half a line lower.
          const height = range.getBoundingClientRect().height;
          const split = tops.some((top, i) => i > 0 && top - (tops[i - 1] ?? top) > Math.min(height, 40) / 3);
          if (split) found.add(`"${word}" in ${parent.tagName.toLowerCase()}`);
        }
      }
      for (const element of Array.from(root.querySelectorAll('*'))) {
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
    return [...found];
  });
}

/** Boxes of `selectors` (searched in shadow roots too) that are not wholly inside the viewport. */
export async function outsideViewport(page: Page, selectors: string[]): Promise<string[]> {
  return page.evaluate((wanted) => {
    const found: string[] = [];
    const matches: Element[] = [];
    const visit = (root: Document | ShadowRoot): void => {
      for (const selector of wanted) matches.push(...Array.from(root.querySelectorAll(selector)));
      for (const element of Array.from(root.querySelectorAll('*'))) {
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
    for (const element of matches) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (
        box.top < -0.5 ||
        box.left < -0.5 ||
        box.bottom > innerHeight + 0.5 ||
        box.right > innerWidth + 0.5
      ) {
        found.push(
          `${element.tagName.toLowerCase()}.${element.className} "${element.textContent.trim().slice(0, 30)}" at ${Math.round(box.top)}–${Math.round(box.bottom)}`,
        );
      }
    }
    return found;
  }, selectors);
}

/**
 * Alerts whose message or title does not show whole: its text runs beyond the box that shows it, unless
 * the alert already fills the screen's height and the message scrolls.
 */
export async function cutAlerts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('ion-alert .alert-message, ion-alert .alert-title'))
      .filter((part) => part.textContent.trim() !== '')
      .filter((part) => part.scrollHeight > part.clientHeight + 1)
      .filter((part) => {
        const wrapper = part.closest('.alert-wrapper')?.getBoundingClientRect();
        const full = wrapper !== undefined && wrapper.height >= innerHeight - 48;
        const scrolls = ['auto', 'scroll'].includes(getComputedStyle(part).overflowY);
        return !(full && scrolls);
      })
      .map(
        (part) =>
          `"${part.textContent.trim().slice(0, 40)}" ${part.scrollHeight} px in ${part.clientHeight} px`,
      ),
  );
}

/**
 * Controls of the screen on show that the offline banner lies over, or that a press at their middle
 * would not reach. Controls scrolled out of their content's view are left out; a disabled one, which
 * takes no press, is only checked for the banner's place.
 */
export async function coveredControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const banner = document
      .querySelector('ion-toast.offline-banner')
      ?.shadowRoot?.querySelector('.toast-wrapper')
      ?.getBoundingClientRect();
    const screen = Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden)'))
      .filter((page) => !page.querySelector('.ion-page:not(.ion-page-hidden)'))
      .filter((page) => page.getBoundingClientRect().width > 0);
    const controls = screen.flatMap((page) =>
      Array.from(
        page.querySelectorAll(
          'ion-button, ion-back-button, ion-input, ion-select, ion-card[button], ion-tab-button',
        ),
      ),
    );
    const found: string[] = [];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const view = control.closest('ion-content')?.getBoundingClientRect();
      if (view && (box.top < view.top || box.bottom > view.bottom)) continue;
      const label = (control.getAttribute('aria-label') ?? control.textContent).trim().slice(0, 30);
      if (banner && box.top < banner.bottom && box.bottom > banner.top) {
        found.push(`${control.tagName.toLowerCase()} "${label}" under the banner`);
        continue;
      }
      if (control.hasAttribute('disabled') || control.classList.contains('button-disabled')) continue;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      let node: Node | null = hit;
      while (node && node !== control) {
        node = node.parentNode instanceof ShadowRoot ? node.parentNode.host : node.parentNode;
      }
      if (!node)
        found.push(
          `${control.tagName.toLowerCase()} "${label}" under ${hit?.tagName.toLowerCase() ?? 'nothing'}`,
        );
    }
    return found;
  });
}

/**
 * Text of a screen's body or of an alert's message drawn under `least` px: what a patient reads. Headers,
 * the tab bar, buttons and field labels have their own sizes, and `.required-note` is the small note of
 * the confirmation form, which is small by design.
 */
export async function smallBodyText(page: Page, least = 16): Promise<string[]> {
  return page.evaluate((minimum) => {
    const found = new Set<string>();
    const bodies = Array.from(document.querySelectorAll('ion-content, ion-alert .alert-message'));
    for (const body of bodies) {
      const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (!parent || !node.textContent?.trim()) continue;
        if (
          parent.closest(
            'ion-button, ion-input, ion-select, ion-textarea, .required-note, [aria-hidden="true"]',
          )
        ) {
          continue;
        }
        const box = parent.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const size = parseFloat(getComputedStyle(parent).fontSize);
        if (size < minimum - 0.5)
          found.add(
            `${parent.tagName.toLowerCase()} ${String(size)}px "${node.textContent.trim().slice(0, 30)}"`,
          );
      }
    }
    return [...found];
  }, least);
}

/**
 * Lines of text drawn over the next line of the same text: a line box whose glyphs reach more than a
 * quarter of their height into the line below, as when a text's size outgrows a fixed line height.
 */
export async function overlappingLines(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found = new Set<string>();
    const visit = (root: Document | ShadowRoot): void => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (!parent || !node.textContent?.trim() || parent.closest('[aria-hidden="true"], script, style'))
          continue;
        if (getComputedStyle(parent).visibility === 'hidden') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const lines = new Map<number, { top: number; bottom: number }>();
        for (const rect of Array.from(range.getClientRects())) {
          if (rect.width === 0 || rect.height === 0) continue;
          const key = Math.round(rect.top);
          const line = lines.get(key) ?? { top: rect.top, bottom: rect.bottom };
          lines.set(key, { top: Math.min(line.top, rect.top), bottom: Math.max(line.bottom, rect.bottom) });
        }
        const sorted = [...lines.values()].sort((a, b) => a.top - b.top);
        for (let i = 1; i < sorted.length; i++) {
          const above = sorted[i - 1];
          const below = sorted[i];
          if (!above || !below || below.top <= above.top + 1) continue;
          const overlap = above.bottom - below.top;
          if (overlap > (above.bottom - above.top) / 4) {
            found.add(
              `"${node.textContent.trim().slice(0, 30)}" in ${parent.tagName.toLowerCase()}: lines ${String(Math.round(overlap))} px over each other`,
            );
            break;
          }
        }
      }
      for (const element of Array.from(root.querySelectorAll('*'))) {
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
    return [...found];
  });
}

/**
 * Controls drawn as one glyph or an icon (a "×", a gear) whose glyph stands out from what lies behind it
 * by less than 3:1, the least for a control's graphics. Text of two letters or more is axe's to judge; a
 * lone symbol is not, so it is judged here, in the colour the control's own styles give it.
 */
export async function faintControls(page: Page, least = 3): Promise<string[]> {
  return page.evaluate((minimum) => {
    const rgba = (colour: string): [number, number, number, number] => {
      const parts =
        /rgba?\(([^)]+)\)/
          .exec(colour)?.[1]
          ?.split(/[ ,/]+/)
          .filter(Boolean) ?? [];
      const [r = 0, g = 0, b = 0, a = 1] = parts.map(Number);
      return [r, g, b, parts.length > 3 ? a : 1];
    };
    const luminance = ([r, g, b]: number[]): number => {
      const channel = (v = 0) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const above = (of: Element): Element | null => {
      const root = of.getRootNode();
      return of.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    };
    /** The first opaque background from `element` outwards, the painted part of a toolkit button included. */
    const behind = (element: Element): number[] => {
      for (let node: Element | null = element; node; node = above(node)) {
        const painted = node.shadowRoot?.querySelector('[part~="native"]') ?? node;
        const [r, g, b, a] = rgba(getComputedStyle(painted).backgroundColor);
        if (a > 0.9) return [r, g, b];
        if (node.tagName === 'ION-CONTENT') {
          const content = node.shadowRoot?.querySelector('#background-content');
          const [cr, cg, cb, ca] = rgba(content ? getComputedStyle(content).backgroundColor : '');
          if (ca > 0.9) return [cr, cg, cb];
        }
      }
      return [255, 255, 255];
    };
    const found: string[] = [];
    const controls = Array.from(
      document.querySelectorAll('button, ion-button, ion-back-button, [role="button"]'),
    ).filter((control) => !control.closest('[aria-hidden="true"]') && !above(control)?.closest('ion-button'));
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(control).visibility === 'hidden') continue;
      const text = control.textContent.trim();
      const icon = control.querySelector('ion-icon') ?? control.shadowRoot?.querySelector('ion-icon');
      if (/\p{L}{2}/u.test(text) || (!icon && text === '')) continue;
      const glyph = icon ?? control;
      const ink = rgba(getComputedStyle(glyph).color);
      const ground = behind(control);
      const drawn = ink.slice(0, 3).map((v, i) => v * ink[3] + (ground[i] ?? 0) * (1 - ink[3]));
      const [light, dark] = [luminance(drawn), luminance(ground)].sort((x, y) => y - x) as [number, number];
      const ratio = (light + 0.05) / (dark + 0.05);
      if (ratio < minimum) {
        const label = control.getAttribute('aria-label') ?? text;
        found.push(`${control.tagName.toLowerCase()} "${label.slice(0, 30)}" ${ratio.toFixed(2)}:1`);
      }
    }
    return found;
  }, least);
}

/**
 * Gaps between two words of one line wider than three blanks of their text: what justifying a line of
 * two or three large words leaves.
 */
export async function wideWordGaps(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found = new Set<string>();
    const context = document.createElement('canvas').getContext('2d');
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      const text = node.textContent ?? '';
      if (!parent || !context || !text.trim() || parent.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(parent);
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const blank = context.measureText(' ').width;
      const words: DOMRect[] = [];
      const pattern = /\S+/g;
      for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const rects = Array.from(range.getClientRects()).filter((rect) => rect.width > 0);
        const first = rects[0];
        if (first && rects.length === 1) words.push(first);
      }
      for (let i = 1; i < words.length; i++) {
        const left = words[i - 1];
        const right = words[i];
        if (!left || !right || Math.abs(left.top - right.top) > 1) continue;
        const gap = right.left - left.right;
        if (gap > 3 * blank) {
          found.add(
            `${parent.tagName.toLowerCase()}: ${String(Math.round(gap))} px between words near "${text.trim().slice(0, 25)}"`,
          );
          break;
        }
      }
    }
    return [...found];
  });
}

/**
 * Fields whose label lies over the value typed or chosen in them: the label's text box and the value's
 * box (the first line of the native field's content box, as wide as the value's text) cross by more than
 * a pixel.
 */
export async function labelsOverValues(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const context = document.createElement('canvas').getContext('2d');
    for (const field of Array.from(document.querySelectorAll('ion-input, ion-textarea, ion-select'))) {
      if (field.closest('[aria-hidden="true"]')) continue;
      const inside = (selector: string) =>
        field.querySelector(selector) ?? field.shadowRoot?.querySelector(selector) ?? null;
      const label = inside('.label-text');
      const native = inside('input, textarea');
      const chosen = inside('.select-text');
      if (!label?.textContent.trim()) continue;
      let value: DOMRect | undefined;
      if (native instanceof HTMLInputElement || native instanceof HTMLTextAreaElement) {
        if (!native.value || !context) continue;
        const style = getComputedStyle(native);
        context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const box = native.getBoundingClientRect();
        const left = box.left + parseFloat(style.paddingLeft);
        const top = box.top + parseFloat(style.paddingTop);
        const width = Math.min(context.measureText(native.value).width, box.width);
        // The value's glyphs fill one line, which the browser centres in a single-line field's content box.
        const room = box.height - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
        const line = Math.min(room, parseFloat(style.fontSize) * 1.2);
        const offset = native instanceof HTMLInputElement ? (room - line) / 2 : 0;
        value = new DOMRect(left, top + offset, width, line);
      } else if (chosen?.textContent.trim()) {
        const range = document.createRange();
        range.selectNodeContents(chosen);
        value = range.getBoundingClientRect();
      }
      if (!value || value.width === 0) continue;
      const range = document.createRange();
      range.selectNodeContents(label);
      for (const line of Array.from(range.getClientRects())) {
        const across = Math.min(line.right, value.right) - Math.max(line.left, value.left);
        const down = Math.min(line.bottom, value.bottom) - Math.max(line.top, value.top);
        if (across > 1 && down > 1) {
          found.push(
            `"${label.textContent.trim().slice(0, 40)}" over its value by ${String(Math.round(down))} px`,
          );
          break;
        }
      }
    }
    return found;
  });
}
