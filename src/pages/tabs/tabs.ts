import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  computed,
  inject,
  linkedSignal,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { IconElement } from '../shared/icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { addIcons } from 'ionicons';
import { calendar, documentText, medkit } from 'ionicons/icons';
import { DebugLog } from '../../app/debug-log';
import { TabLifecycleRelay } from '../../app/navigation/lifecycle';
import { TABS, TabId } from '../../app/screen-registry';
import { StacksService, TabStacks } from '../../app/navigation/stacks';
import { TabBarService } from '../../app/navigation/tab-bar';
import { NavTabs } from '../../app/navigation/nav-tabs';
import { UtilService } from '../providers/util.service';
import { ScreenActionsService } from '../../app/navigation/screen-actions';

/**
 * The main screen after sign-in: one stack per tab, announced to `StacksService` while the screen lives;
 * the tabs' lifecycle moments go through `TabLifecycleRelay`.
 */
@Component({
  selector: 'app-tabs',
  imports: [NavTabs, IonTab, IonNav, IonTabBar, IonTabButton, IconElement, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tabs.html',
  styleUrl: './tabs.scss',
})
export class TabsPage implements OnInit, AfterViewInit, OnDestroy, TabStacks {
  private readonly stacks = inject(StacksService);
  private readonly tabBar = inject(TabBarService);
  private readonly util = inject(UtilService);
  private readonly debug = inject(DebugLog);
  private readonly actions = inject(ScreenActionsService);
  private readonly tabsComponent = viewChild.required(NavTabs);
  /** One per tab, in the order of `tabs`. */
  private readonly tabStacks = viewChildren<IonNav, ElementRef<HTMLIonNavElement>>(IonNav, {
    read: ElementRef,
  });
  private readonly relay = new TabLifecycleRelay(
    (tab) => this.stackOf(tab),
    (tab, error) => {
      this.debug.error(`Tab ${tab} could not show its root`, error);
      void this.util.showAlertErroSistema();
    },
  );
  private readonly stackAboveRoot = signal(false);

  protected readonly tabs = TABS;
  protected readonly tabBarHidden = computed(() => this.stackAboveRoot() || this.tabBar.hiddenOnRequest());
  /** Once hidden, the bar slides back in; at launch it is there from the first frame, as the drawn one was. */
  protected readonly tabBarReturns = linkedSignal<boolean, boolean>({
    source: this.tabBarHidden,
    computation: (hidden, previous) => hidden || (previous?.value ?? false),
  });

  constructor() {
    // The artwork of the icons that the tab table names.
    addIcons({ calendar, 'document-text': documentText, medkit });
    // Ahead of Ionic's own handling of a tab button, which would switch tabs under a running action.
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    host.addEventListener('click', this.holdTabsWhileActing, { capture: true });
  }

  ngOnInit(): void {
    this.stacks.attachTabs(this);
  }

  ngAfterViewInit(): void {
    for (const { nativeElement } of this.tabStacks()) {
      nativeElement.addEventListener('ionViewWillEnter', (event) => void this.screenWillEnter(event), true);
    }
  }

  ngOnDestroy(): void {
    this.stacks.detachTabs(this);
  }

  ionViewWillLeave(): void {
    void this.relay.leave();
  }

  activeStack(): HTMLIonNavElement | undefined {
    const selected = this.relay.selected;
    return selected ? this.stackOf(selected) : undefined;
  }

  async select(tab: TabId): Promise<void> {
    await this.tabsComponent().select(tab);
  }

  protected tabWillChange(tab: string): void {
    this.relay.willChange(tab);
  }

  protected async tabDidChange(tab: string): Promise<void> {
    await this.relay.didChange(tab);
    await this.stackChanged();
  }

  /** The tab bar shows only while the active tab shows its root. */
  protected async stackChanged(): Promise<void> {
    const stack = this.activeStack();
    this.stackAboveRoot.set(stack ? await stack.canGoBack() : false);
  }

  /**
   * A screen of the active tab is about to slide in (Ionic tells its page, before the transition, with an
   * event that does not bubble and is caught here on its way down): the bar leaves or returns now, with
   * the transition, rather than once it has ended. Whether the entering page is the stack's root decides.
   */
  protected async screenWillEnter(event: Event): Promise<void> {
    const stack = event.currentTarget;
    if (!(stack instanceof HTMLElement) || stack !== this.activeStack()) return;
    const root = await (stack as HTMLIonNavElement).getByIndex(0);
    this.stackAboveRoot.set(root?.element !== event.target);
  }

  private readonly holdTabsWhileActing = (event: Event): void => {
    if (!this.actions.running || !(event.target as Element | null)?.closest('ion-tab-bar')) return;
    event.stopImmediatePropagation();
    event.preventDefault();
  };

  private stackOf(tab: TabId): HTMLIonNavElement | undefined {
    return this.tabStacks()[TABS.findIndex((entry) => entry.id === tab)]?.nativeElement;
  }
}
