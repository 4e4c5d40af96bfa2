import { Injectable } from '@angular/core';
import type { TabId } from '../screen-registry';

/** The tab stacks of the tabbed main screen, as that screen owns them. */
export interface TabStacks {
  /** The stack of the tab on show; none until the first tab has been selected. */
  activeStack(): HTMLIonNavElement | undefined;
  select(tab: TabId): Promise<void>;
}

/**
 * The navigation stacks on screen, announced by the components that own them: the root component's root
 * stack, and the tab stacks of the tabbed main screen while it is shown. This is the one place that says
 * which stack is current: the active tab's stack after sign-in, the root stack before it.
 */
@Injectable({ providedIn: 'root' })
export class StacksService {
  private rootStack?: HTMLIonNavElement;
  private tabs?: TabStacks;

  attachRoot(nav: HTMLIonNavElement): void {
    this.rootStack = nav;
  }

  attachTabs(tabs: TabStacks): void {
    this.tabs = tabs;
  }

  /** A tabbed main screen going away leaves the tabs of a newer one in place. */
  detachTabs(tabs: TabStacks): void {
    if (this.tabs === tabs) this.tabs = undefined;
  }

  /** The root stack is about to be replaced: the tabs shown now no longer count. */
  dropTabs(): void {
    this.tabs = undefined;
  }

  root(): HTMLIonNavElement | undefined {
    return this.rootStack;
  }

  shownTabs(): TabStacks | undefined {
    return this.tabs;
  }

  current(): HTMLIonNavElement | undefined {
    return this.tabs?.activeStack() ?? this.rootStack;
  }
}
