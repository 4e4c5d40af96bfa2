import { Injectable, inject } from '@angular/core';
import { DebugLog } from '../debug-log';
import { FeedbackService } from '../feedback/feedback';
import { ScreenName, TabId, screenBySegment, screenEntry, tabRoot } from '../screen-registry';
import { StacksService } from './stacks';

/** Named parameters handed to a screen when it is opened; each becomes the input of the same name. */
export type ScreenParams = Readonly<Record<string, unknown>>;

/** The stacks a launch shows: the root stack from the bottom, then on the tabs the tab and its screen. */
export interface LaunchPlan {
  readonly root: readonly ScreenName[];
  readonly tab?: TabId;
  /** A screen opened above the tab's root. */
  readonly above?: ScreenName;
}

/**
 * The first screens of a launch. A path whose last segment names a registered screen opens that screen
 * with its default history beneath, when it can be opened without parameters and belongs to the state
 * the launch is in; any other path shows the state's own first screen.
 */
export function launchPlan(signedIn: boolean, path: string): LaunchPlan {
  const segment = path.split('/').filter(Boolean).pop() ?? '';
  const target = screenBySegment(segment);
  const usable = target && !target.takesParams && target.name !== 'TabsPage' ? target : undefined;
  if (!signedIn) {
    return usable && !usable.tab
      ? { root: [...usable.defaultHistory, usable.name] }
      : { root: ['IntroPage'] };
  }
  if (!usable?.tab) return { root: ['TabsPage'] };
  return usable.name === tabRoot(usable.tab)
    ? { root: ['TabsPage'], tab: usable.tab }
    : { root: ['TabsPage'], tab: usable.tab, above: usable.name };
}

/**
 * Opens screens by their registered name (see `StacksService` for the stacks). No operation rejects: a
 * failure is logged and, where a person is waiting for the screen, answered with the system-error alert.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly debug = inject(DebugLog);
  private readonly util = inject(FeedbackService);
  private readonly stacks = inject(StacksService);
  private running = 0;

  /** True while one of these operations is changing a stack. */
  get busy(): boolean {
    return this.running > 0;
  }

  /**
   * Opens `name` above the screen `from`, on that screen's stack: never on another stack that has become
   * current meanwhile. Nothing happens when `from` is no longer on screen.
   */
  open(from: Element, name: ScreenName, params: ScreenParams = {}): Promise<void> {
    return this.attempt(`open ${name}`, async () => {
      const component = await screenEntry(name).load();
      await this.stackOf(from)?.push(component, params);
    });
  }

  restartAt(name: 'IntroPage' | 'TabsPage'): Promise<void> {
    return this.attempt(`restart at ${name}`, () => this.show({ root: [name] }));
  }

  /** Replaces the root of the stack of `from` with a fresh instance of that stack's active screen. */
  rebuild(from: Element): Promise<void> {
    return this.attempt('rebuild', async () => {
      const stack = this.stackOf(from);
      const active = await stack?.getActive();
      if (stack && active) await stack.setRoot(active.component, active.params);
    });
  }

  /**
   * Pops the current stack, never during a transition; or, for a screen's own back (`from`), that
   * screen's stack once its transition has ended, unless another of these operations runs. True when a
   * screen was closed; a root is never popped.
   */
  async back(from?: Element): Promise<boolean> {
    if (from && this.busy) return false;
    this.running++;
    try {
      const stack = from ? this.stackOf(from) : this.currentStack();
      if (!stack || !(await stack.canGoBack())) return false;
      // A press queued behind a running pop would find the stack a screen lower; a screen's own back is
      // taken once per action, so it may wait for a slide-in to end rather than be lost.
      return await stack.pop({ skipIfBusy: !from });
    } catch (error) {
      this.debug.error('Navigation failed: back', error);
      return false;
    } finally {
      this.running--;
    }
  }

  /** Shows the first screens of a launch; when they cannot be shown, the state's own first screen. */
  async start(signedIn: boolean, path: string): Promise<void> {
    this.running++;
    try {
      for (const plan of [launchPlan(signedIn, path), launchPlan(signedIn, '/')]) {
        try {
          await this.show(plan);
          return;
        } catch (error) {
          this.debug.error('Navigation failed: start', error);
        }
      }
      void this.util.showAlertErroSistema();
    } finally {
      this.running--;
    }
  }

  private async show(plan: LaunchPlan): Promise<void> {
    const pages = await Promise.all(plan.root.map((name) => screenEntry(name).load()));
    const root = this.rootStack();
    const shownTabs = this.stacks.shownTabs();
    this.stacks.dropTabs();
    try {
      await root.setPages(pages.map((component) => ({ component })));
    } catch (error) {
      // The screens shown before stay, and with them their tabs.
      if (shownTabs && !this.stacks.shownTabs()) this.stacks.attachTabs(shownTabs);
      throw error;
    }
    if (plan.tab) await this.stacks.shownTabs()?.select(plan.tab);
    if (plan.above) await this.currentStack().push(await screenEntry(plan.above).load());
  }

  private async attempt(what: string, step: () => Promise<void>): Promise<void> {
    this.running++;
    try {
      await step();
    } catch (error) {
      this.debug.error(`Navigation failed: ${what}`, error);
      void this.util.showAlertErroSistema();
    } finally {
      this.running--;
    }
  }

  /** The stack that holds `screen`; undefined once the screen has left the document. */
  private stackOf(screen: Element): HTMLIonNavElement | undefined {
    if (!screen.isConnected) {
      this.debug.log('A screen that is gone asked for navigation; nothing done');
      return undefined;
    }
    const stack = screen.closest('ion-nav');
    if (!stack) throw new Error('The screen is on no stack');
    return stack;
  }

  private currentStack(): HTMLIonNavElement {
    const stack = this.stacks.current();
    if (!stack) throw new Error('No stack on screen yet');
    return stack;
  }

  private rootStack(): HTMLIonNavElement {
    const root = this.stacks.root();
    if (!root) throw new Error('No root stack on screen yet');
    return root;
  }
}
