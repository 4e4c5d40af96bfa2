import { Injectable, inject } from '@angular/core';
import { DebugLog } from './debug-log';
import { BackButton } from './platform/back-button';
import { ScreenName, TAB_ROOTS, TabId, screenBySegment, screenEntry } from './screen-registry';

/** Named parameters handed to a screen when it is opened; each becomes the input of the same name. */
export type ScreenParams = Readonly<Record<string, unknown>>;

/** The stacks that the tabbed main screen owns, as the navigation sees them. */
export interface TabStacks {
  activeStack(): HTMLIonNavElement | undefined;
  select(tab: TabId): Promise<void>;
}

/** Screen lifecycle moments as Ionic delivers them; "first shown" is the component's ngOnInit. */
export const BECOMES_ACTIVE = 'ionViewDidEnter';
export const STOPS_BEING_ACTIVE = 'ionViewWillLeave';

export function deliverLifecycle(page: Element | null | undefined, moment: string): void {
  page?.dispatchEvent(new CustomEvent(moment));
}

/**
 * Opens screens by their registered name: on the root stack before sign-in, on the current tab's stack
 * after it. The root stack holds IntroPage or TabsPage at its bottom.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly debug = inject(DebugLog);
  private readonly backButton = inject(BackButton);
  private root?: HTMLIonNavElement;
  private tabs?: TabStacks;

  attachRoot(nav: HTMLIonNavElement): void {
    this.root = nav;
    this.backButton.register(0, () => void this.back());
  }

  attachTabs(tabs: TabStacks): void {
    this.tabs = tabs;
  }

  detachTabs(tabs: TabStacks): void {
    if (this.tabs === tabs) this.tabs = undefined;
  }

  async open(name: ScreenName, params: ScreenParams = {}): Promise<void> {
    const component = await screenEntry(name).load();
    await this.currentStack().push(component, params);
  }

  async restartAt(name: 'IntroPage' | 'TabsPage'): Promise<void> {
    const component = await screenEntry(name).load();
    this.tabs = undefined;
    await this.rootStack().setRoot(component);
  }

  /** Replaces the root of the current stack with a fresh instance of the screen that is active now. */
  async rebuild(): Promise<void> {
    const stack = this.currentStack();
    const active = await stack.getActive();
    if (!active) return;
    await stack.setRoot(active.component, active.params);
  }

  /** Pops the active stack; true when a screen was closed. */
  async back(): Promise<boolean> {
    const stack = this.currentStack();
    if (!(await stack.canGoBack())) return false;
    await stack.pop();
    return true;
  }

  /**
   * The first screen of a launch. A path naming a registered segment opens that screen with its default
   * history beneath, when it can be opened without parameters and belongs to the state the launch is in.
   */
  async start(signedIn: boolean, path: string): Promise<void> {
    const segment = path.split('/').filter(Boolean).pop() ?? '';
    const target = screenBySegment(segment);
    const usable = target && !target.takesParams && target.name !== 'TabsPage';
    if (!signedIn) {
      const names: ScreenName[] =
        usable && !target.tab ? [...target.defaultHistory, target.name] : ['IntroPage'];
      const pages = await Promise.all(names.map((name) => screenEntry(name).load()));
      await this.rootStack().setPages(pages.map((component) => ({ component })));
      return;
    }
    await this.restartAt('TabsPage');
    if (usable && target.tab) {
      await this.tabs?.select(target.tab);
      if (TAB_ROOTS[target.tab] !== target.name) await this.open(target.name);
    }
  }

  private currentStack(): HTMLIonNavElement {
    return this.tabs?.activeStack() ?? this.rootStack();
  }

  private rootStack(): HTMLIonNavElement {
    if (!this.root) {
      this.debug.error('Navigation used before the root stack exists');
      throw new Error('No root stack');
    }
    return this.root;
  }
}
