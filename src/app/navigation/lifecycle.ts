import { TABS, TabId, screenEntry, tabRoot } from '../screen-registry';

/** Screen lifecycle moments as Ionic delivers them; "first shown" is the component's ngOnInit. */
export const BECOMES_ACTIVE = 'ionViewDidEnter';
export const STOPS_BEING_ACTIVE = 'ionViewWillLeave';

export function deliverLifecycle(page: Element | null | undefined, moment: string): void {
  page?.dispatchEvent(new CustomEvent(moment));
}

/**
 * Ionic's tabs tell the pages inside nothing when the tab changes, so the tabbed main screen relays the
 * lifecycle moments through this: leave on the old tab's active page, enter on the new one's. A tab's root
 * is created when the tab is first selected, so that only the tab on show runs its "becomes active" work.
 */
export class TabLifecycleRelay {
  private readonly rooted = new Set<TabId>();
  private shown?: TabId;

  constructor(
    private readonly stackOf: (tab: TabId) => HTMLIonNavElement | undefined,
    /** A root that could not be loaded; it is tried again the next time its tab is selected. */
    private readonly rootFailed: (tab: TabId, error: unknown) => void,
  ) {}

  /** The tab on show; none until the first tab has been selected. */
  get selected(): TabId | undefined {
    return this.shown;
  }

  /** The whole tabbed screen stops being active. */
  leave(): Promise<void> {
    return this.relay(this.shown, STOPS_BEING_ACTIVE);
  }

  willChange(tab: string): void {
    if (this.shown && this.shown !== tab) void this.relay(this.shown, STOPS_BEING_ACTIVE);
  }

  async didChange(tab: string): Promise<void> {
    if (!isTabId(tab) || tab === this.shown) return;
    this.shown = tab;
    try {
      if (this.rooted.has(tab)) {
        await this.relay(tab, BECOMES_ACTIVE);
      } else {
        this.rooted.add(tab);
        const root = await screenEntry(tabRoot(tab)).load();
        await this.stackOf(tab)?.setRoot(root);
      }
    } catch (error) {
      this.rooted.delete(tab);
      this.rootFailed(tab, error);
    }
  }

  private async relay(tab: TabId | undefined, moment: string): Promise<void> {
    const active = tab ? await this.stackOf(tab)?.getActive() : undefined;
    deliverLifecycle(active?.element, moment);
  }
}

function isTabId(tab: string): tab is TabId {
  return TABS.some((entry) => entry.id === tab);
}
