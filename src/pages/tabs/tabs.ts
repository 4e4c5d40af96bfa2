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
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { calendar, documentText, medkit } from 'ionicons/icons';
import {
  BECOMES_ACTIVE,
  Navigation,
  STOPS_BEING_ACTIVE,
  TabStacks,
  deliverLifecycle,
} from '../../app/navigation';
import { TAB_ROOTS, TabId, screenEntry } from '../../app/screen-registry';
import { TabBar } from '../../app/tab-bar';

/**
 * The main screen after sign-in: one stack per tab. Ionic's tabs tell the pages inside nothing when the
 * tab changes, so the screen relays the lifecycle moments itself. A tab's root is created when the tab is
 * first selected, so that only the tab on show runs its "becomes active" work.
 */
@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTab, IonNav, IonTabBar, IonTabButton, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tabs.html',
  styleUrl: './tabs.scss',
})
export class TabsPage implements OnInit, OnDestroy, TabStacks {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly navigation = inject(Navigation);
  private readonly tabsComponent = viewChild.required(IonTabs);
  private readonly rooted = new Set<TabId>();
  private selected?: TabId;

  private readonly tabBar = inject(TabBar);
  private readonly stackAboveRoot = signal(false);

  protected readonly tabBarHidden = computed(() => this.stackAboveRoot() || this.tabBar.hiddenOnRequest());

  constructor() {
    addIcons({ calendar, documentText, medkit });
  }

  ngOnInit(): void {
    this.navigation.attachTabs(this);
  }

  ngOnDestroy(): void {
    this.navigation.detachTabs(this);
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
    if (this.rooted.has(tab)) {
      await this.relay(tab, BECOMES_ACTIVE);
    } else {
      this.rooted.add(tab);
      const root = await screenEntry(TAB_ROOTS[tab]).load();
      await this.stackOf(tab)?.setRoot(root);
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
    return (
      this.host.nativeElement.querySelector<HTMLIonNavElement>(`ion-tab[tab="${tab}"] ion-nav`) ?? undefined
    );
  }
}

function isTabId(tab: string): tab is TabId {
  return tab in TAB_ROOTS;
}
