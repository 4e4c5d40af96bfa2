/** An element a person looks for: the first one matching the selector whose text is exactly `text`. */
export interface Target {
  readonly selector: string;
  /** Absent: any element matching the selector. */
  readonly text?: string;
  /**
   * Also enabled, upgraded (custom elements, but a drawn first screen's copy) and the topmost element at its
   * centre, so a tap would reach it.
   */
  readonly usable: boolean;
}

export interface ClickMark {
  /** Event time on the page's clock (ms since navigation start). */
  readonly at: number;
  /** When the page's main thread got to dispatch it, which waits for any task running at the tap. */
  readonly handledAt: number;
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
  /** The same for the first frame that draws the target at all, a transition's fade still running. */
  readonly drawn: Record<string, number>;
  /** The same for the first frame that shows it with no transition left running anywhere on the page. */
  readonly settled: Record<string, number>;
  /** Tasks of 50 ms or more: start (ms since navigation start) and duration. */
  readonly longTasks: { readonly start: number; readonly duration: number }[];
  readonly clicks: ClickMark[];
  lcp: number | null;
  /** When an element matching the answer selector first entered the document (ms since navigation start). */
  answeredAt: number | null;
  watch(name: string, target: Target): void;
}

/** What the probe watches from the first script on. */
export interface ProbeSetup {
  readonly name: string;
  readonly target: Target;
  /** A selector for what a handled tap brings into the document (the next screen's element). */
  readonly answer?: string;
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
 * disabled Ionic button is drawn at half opacity and is plainly visible. "Drawn" needs 5 % opacity, just above
 * the 1 % Ionic starts a page's fade from, and nothing of `usable`. "Settled" also needs every finite animation
 * of the document done (an overlay's endless spinner does not count, its fade out does).
 */
export function installProbe(first: ProbeSetup): void {
  const pending = new Map<string, Target>();
  let scheduled = false;

  // A page may draw its first screen inside a closed shadow root, which no query from outside reaches: the
  // probe keeps each closed root as it is made, and looks in those too.
  const closedRoots: ShadowRoot[] = [];
  const attachShadow = Object.getOwnPropertyDescriptor(Element.prototype, 'attachShadow')?.value as (
    this: Element,
    init: ShadowRootInit,
  ) => ShadowRoot;
  Element.prototype.attachShadow = function (this: Element, init: ShadowRootInit): ShadowRoot {
    const root = attachShadow.call(this, init);
    if (init.mode === 'closed') closedRoots.push(root);
    return root;
  };
  const matching = (selector: string): Element[] => [
    ...Array.from(document.querySelectorAll(selector)),
    ...closedRoots
      .filter((root) => root.host.isConnected)
      .flatMap((root) => Array.from(root.querySelectorAll(selector))),
  ];

  const visualParent = (node: Element): Element | null => {
    if (node.assignedSlot) return node.assignedSlot;
    if (node.parentElement) return node.parentElement;
    const root = node.getRootNode();
    return root instanceof ShadowRoot ? root.host : null;
  };

  /** Opacity of what the element is drawn with, its ancestors' included; 0 when it is not drawn at all. */
  const shownOpacity = (element: Element): number => {
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return 0;
    if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) return 0;
    if (getComputedStyle(element).visibility !== 'visible') return 0;
    if (Number.parseFloat(getComputedStyle(element).opacity) === 0) return 0;
    let opacity = 1;
    for (let node = visualParent(element); node; node = visualParent(node)) {
      opacity *= Number.parseFloat(getComputedStyle(node).opacity);
    }
    return opacity;
  };

  const animating = (): boolean =>
    document
      .getAnimations()
      .some(
        (animation) =>
          animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity,
      );

  const usable = (element: Element): boolean => {
    const tag = element.localName;
    // A drawn first screen's copy of a control ("fs-" and the app's tag) is never upgraded: a tap on it is
    // kept and handed to the app's control once that is up.
    if (tag.includes('-') && !tag.startsWith('fs-') && !customElements.get(tag)) return false;
    if ('disabled' in element && element.disabled === true) return false;
    if (element.getAttribute('aria-disabled') === 'true') return false;
    const box = element.getBoundingClientRect();
    const root = element.getRootNode();
    const scope = root instanceof ShadowRoot ? root : document;
    const hit = scope.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === element || element.contains(hit));
  };

  /** The highest opacity any matching element is drawn with, and the highest of those a tap would reach. */
  const found = (target: Target): { drawn: number; usable: number } => {
    let drawn = 0;
    let reachable = 0;
    for (const element of matching(target.selector)) {
      if (target.text !== undefined && element.textContent.trim() !== target.text) continue;
      const opacity = shownOpacity(element);
      drawn = Math.max(drawn, opacity);
      if (opacity > reachable && (!target.usable || usable(element))) reachable = opacity;
      if (reachable >= 0.99) break;
    }
    return { drawn, usable: reachable };
  };

  type Moment = 'drawn' | 'seen' | 'settled';
  // A message posted from a frame callback is delivered once that frame's style, layout and paint are done.
  const rendered = new MessageChannel();
  rendered.port1.onmessage = (event: MessageEvent<{ name: string; moments: Moment[] }>) => {
    const now = performance.now();
    for (const moment of event.data.moments) probe[moment][event.data.name] ??= now;
  };

  const frame = (): void => {
    scheduled = false;
    for (const [name, target] of pending) {
      const opacity = found(target);
      const moments: Moment[] = [];
      if (opacity.drawn >= 0.05 && probe.drawn[name] === undefined) moments.push('drawn');
      if (opacity.usable >= 0.99) {
        if (probe.seen[name] === undefined) moments.push('seen');
        if (!animating()) {
          moments.push('settled');
          pending.delete(name);
        }
      }
      if (moments.length > 0) rendered.port2.postMessage({ name, moments });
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
    drawn: {},
    settled: {},
    longTasks: [],
    clicks: [],
    lcp: null,
    answeredAt: null,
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
        event.target instanceof Element
          ? event.target.closest('ion-checkbox, ion-button, ion-tab-button, ion-card, ion-item, button')
          : null;
      const label = control ? `${control.localName} ${control.textContent.trim()}` : 'other';
      probe.clicks.push({ at: event.timeStamp, handledAt: performance.now(), control: label });
    },
    { capture: true },
  );

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });

  const answer = first.answer;
  if (answer !== undefined) {
    // Mutation records are delivered in the microtask after the change, before anything else can run.
    const observer = new MutationObserver((records) => {
      const arrived = records.some((record) =>
        Array.from(record.addedNodes).some(
          (node) => node instanceof Element && (node.matches(answer) || node.querySelector(answer) !== null),
        ),
      );
      if (!arrived) return;
      probe.answeredAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  }

  probe.watch(first.name, first.target);
}
