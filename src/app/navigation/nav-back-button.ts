import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * `<ion-back-button>` as Ionic's element alone, which pops the closest `ion-nav`. The Angular wrapper of
 * `@ionic/angular/ion-back-button` goes back through the URL router, which the app does not use, and
 * naming the router brings all of it into every launch's first code.
 */
// The element's own name: the directive only makes sure that Ionic's element is defined where it is used.
// eslint-disable-next-line @angular-eslint/directive-selector
@Directive({ selector: 'ion-back-button' })
// eslint-disable-next-line @typescript-eslint/no-extraneous-class
export class NavBackButton {
  constructor() {
    defineCustomElement();
  }
}
