import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { addIcons } from 'ionicons';
import { calendar, documentText, medkit } from 'ionicons/icons';
import { DebugLog } from '../../app/debug-log';
import { BECOMES_ACTIVE, STOPS_BEING_ACTIVE, deliverLifecycle } from '../../app/navigation';
import { TABS, TabId, screenEntry, tabRoot } from '../../app/screen-registry';
import { Stacks, TabStacks } from '../../app/stacks';
import { TabBar } from '../../app/tab-bar';
import { NavTabs } from '../../components/nav-elements/nav-tabs';
import { UtilService } from '../providers/util.service';

/**
 * The main screen after sign-in: one stack per tab, announced to `Stacks` while the screen lives. Ionic's
 * tabs tell the pages inside nothing when the tab changes, so the screen relays the lifecycle moments
 * itself. A tab's root is created when the tab is first selected, so that only the tab on show runs its
 * "becomes active" work.
 */
@Component({
  selector: 'app-tabs',
  imports: [NavTabs, IonTab, IonNav, IonTabBar, IonTabButton, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tabs.html',
  styleUrl: './tabs.scss',
})
export class TabsPage implements OnInit, OnDestroy, TabStacks {
  private readonly stacks = inject(Stacks);
  private readonly tabBar = inject(TabBar);
  private readonly util = inject(UtilService);
  private readonly debug = inject(DebugLog);
  private readonly tabsComponent = viewChild.required(NavTabs);
  /** One per tab, in the order of `tabs`. */
  private readonly tabStacks = viewChildren<IonNav, ElementRef<HTMLIonNavElement>>(IonNav, {
    read: ElementRef,
  });
  private readonly rooted = new Set<TabId>();
  private selected?: TabId;
  private readonly stackAboveRoot = signal(false);

  protected readonly tabs = TABS;
  protected readonly tabBarHidden = computed(() => this.stackAboveRoot() || this.tabBar.hiddenOnRequest());

  constructor() {
    // The artwork of the icons that the tab table names.
    addIcons({ calendar, 'document-text': documentText, medkit });
  }

  ngOnInit(): void {
    this.stacks.attachTabs(this);
  }

  ngOnDestroy(): void {
    this.stacks.detachTabs(this);
  }

  ionViewWillLeave(): void {
    void this.relay(this.selected, STOPS_BEING_ACTIVE);
  }

  activeStack(): HTMLIonNavElement | undefined {
    return this.selected ? this.stackOf(this.selected) : undefined;
  }

  async select(tab: TabId): Promise<void> {
    await this.tabsComponent().select(tab);
  }

  protected tabWillChange(tab: string): void {
    if (this.selected && this.selected !== tab) void this.relay(this.selected, STOPS_BEING_ACTIVE);
  }

  protected async tabDidChange(tab: string): Promise<void> {
    if (!isTabId(tab) || tab === this.selected) return;
    this.selected = tab;
    try {
      if (this.rooted.has(tab)) {
        await this.relay(tab, BECOMES_ACTIVE);
      } else {
        this.rooted.add(tab);
        const root = await screenEntry(tabRoot(tab)).load();
        await this.stackOf(tab)?.setRoot(root);
      }
    } catch (error) {
      // A root that could not be loaded is tried again the next time its tab is selected.
      this.rooted.delete(tab);
      this.debug.error(`Tab ${tab} could not show its root`, error);
      void this.util.showAlertErroSistema();
    }
    await this.stackChanged();
  }

  /** The tab bar shows only while the active tab shows its root. */
  protected async stackChanged(): Promise<void> {
    const stack = this.activeStack();
    this.stackAboveRoot.set(stack ? await stack.canGoBack() : false);
  }

  private async relay(tab: TabId | undefined, moment: string): Promise<void> {
    const active = tab ? await this.stackOf(tab)?.getActive() : undefined;
    deliverLifecycle(active?.element, moment);
  }

  private stackOf(tab: TabId): HTMLIonNavElement | undefined {
    return this.tabStacks()[TABS.findIndex((entry) => entry.id === tab)]?.nativeElement;
  }
}

function isTabId(tab: string): tab is TabId {
  return TABS.some((entry) => entry.id === tab);
}
