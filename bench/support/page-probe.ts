/** An element a person looks for: the first one matching the selector whose text is exactly `text`. */
export interface Target {
  readonly selector: string;
  readonly text: string;
  /** Also enabled, upgraded (custom elements) and the topmost element at its centre, so a tap would reach it. */
  readonly usable: boolean;
}

export interface ClickMark {
  /** Event time on the page's clock (ms since navigation start). */
  readonly at: number;
  /** Tag and text of the control clicked. */
  readonly control: string;
}

/** What the page records about itself, read from the bench through `window.__clivoraBench`. */
export interface Probe {
  /**
   * When the page had finished rendering the first frame in which each watched target was shown (ms since
   * navigation start). The compositor presents that frame a little later; paint entries give presentation times.
   */
  readonly seen: Record<string, number>;
  readonly clicks: ClickMark[];
  lcp: number | null;
  watch(name: string, target: Target): void;
}

declare global {
  interface Window {
    __clivoraBench?: Probe;
  }
}

/**
 * tsx compiles with esbuild's keepNames, which wraps inner functions in calls to a `__name` helper that exists
 * only in Node; functions serialised into the page need a stand-in.
 */
export const NAME_HELPER = 'globalThis.__name = globalThis.__name || ((target) => target);';

/**
 * Runs in the page before any of its scripts. Checks once per frame, so the cost is the same for the app and
 * the bare page. "Shown" means inside the viewport with every ancestor fully opaque: Ionic fades a screen in,
 * and a person does not see it at 1 % opacity. The element's own opacity only has to be above zero, since a
 * disabled Ionic button is drawn at half opacity and is plainly visible.
 */
export function installProbe(first: { readonly name: string; readonly target: Target }): void {
  const pending = new Map<string, Target>();
  let scheduled = false;

  const visualParent = (node: Element): Element | null => {
    if (node.assignedSlot) return node.assignedSlot;
    if (node.parentElement) return node.parentElement;
    const root = node.getRootNode();
    return root instanceof ShadowRoot ? root.host : null;
  };

  const fullyShown = (element: Element): boolean => {
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) return false;
    if (getComputedStyle(element).visibility !== 'visible') return false;
    if (Number.parseFloat(getComputedStyle(element).opacity) === 0) return false;
    let opacity = 1;
    for (let node = visualParent(element); node; node = visualParent(node)) {
      opacity *= Number.parseFloat(getComputedStyle(node).opacity);
    }
    return opacity >= 0.99;
  };

  const usable = (element: Element): boolean => {
    const tag = element.localName;
    if (tag.includes('-') && !customElements.get(tag)) return false;
    if ((element as HTMLButtonElement).disabled === true) return false;
    if (element.getAttribute('aria-disabled') === 'true') return false;
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === element || element.contains(hit));
  };

  const found = (target: Target): boolean => {
    for (const element of Array.from(document.querySelectorAll(target.selector))) {
      if (element.textContent?.trim() !== target.text) continue;
      if (fullyShown(element) && (!target.usable || usable(element))) return true;
    }
    return false;
  };

  // A message posted from a frame callback is delivered once that frame's style, layout and paint are done.
  const rendered = new MessageChannel();
  rendered.port1.onmessage = (event: MessageEvent<string>) => {
    probe.seen[event.data] ??= performance.now();
  };

  const frame = (): void => {
    scheduled = false;
    for (const [name, target] of pending) {
      if (found(target)) {
        pending.delete(name);
        rendered.port2.postMessage(name);
      }
    }
    if (pending.size > 0) schedule();
  };

  const schedule = (): void => {
    if (scheduled) return;
    scheduled = true;
    requestAnimationFrame(frame);
  };

  const probe: Probe = {
    seen: {},
    clicks: [],
    lcp: null,
    watch: (name, target) => {
      pending.set(name, target);
      schedule();
    },
  };
  window.__clivoraBench = probe;

  addEventListener(
    'click',
    (event) => {
      const control =
        event.target instanceof Element ? event.target.closest('ion-checkbox, ion-button, button') : null;
      const label = control ? `${control.localName} ${control.textContent?.trim() ?? ''}` : 'other';
      probe.clicks.push({ at: event.timeStamp, control: label });
    },
    { capture: true },
  );

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });

  probe.watch(first.name, first.target);
}
