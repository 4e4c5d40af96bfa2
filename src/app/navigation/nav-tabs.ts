import { Directive, ElementRef, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-tabs.js';

/**
 * `<ion-tabs>` holding `ion-tab`s, as Ionic's element alone: it selects the first tab when it loads, and a
 * tab when its button is pressed or `select` is called, announcing each switch with the DOM events
 * `ionTabsWillChange` and `ionTabsDidChange` (`detail.tab`). The Angular wrapper of `@ionic/angular/ion-tabs`
 * serves the URL router, which the app does not use; naming it brings the whole router, and every Ionic
 * component the app uses anywhere, into the tabs' first code.
 */
// The element's own name, as for Ionic's own wrapper.
// eslint-disable-next-line @angular-eslint/directive-selector
@Directive({ selector: 'ion-tabs' })
export class NavTabs {
  private readonly element = inject<ElementRef<HTMLIonTabsElement>>(ElementRef).nativeElement;

  constructor() {
    defineCustomElement();
  }

  /** Shows the tab; false when it is on show already or another switch has not ended yet. */
  select(tab: string): Promise<boolean> {
    return this.element.select(tab);
  }
}
