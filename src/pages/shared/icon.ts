import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

// Ionic's Angular icon registers the element built by ionicons, whose second copy of the Stencil runtime
// came with the tabs' first screen (8 kB as brotli); Ionic's own components already carry this build of it.
// Both read the icons that `addIcons` registers.
defineCustomElement();

/** `<ion-icon name="…">` for an icon registered with `addIcons`. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-icon',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.name]': 'name()' },
})
export class IconElement {
  readonly name = input<string>();
}
