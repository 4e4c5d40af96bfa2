/*
 * Lays out the bottom tab bar with its three tabs and registers the icons they draw. Each button's
 * `tab` value names the child route that `ion-tabs` opens, so it has to agree with the route
 * configuration.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { calendar, document, medkit } from 'ionicons/icons';

@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="home">
          <ion-icon name="calendar" aria-hidden="true" />
          <ion-label>Agendar</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="historico">
          <ion-icon name="document" aria-hidden="true" />
          <ion-label>Histórico</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="medicamentos">
          <ion-icon name="medkit" aria-hidden="true" />
          <ion-label>Medicamentos</ion-label>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  constructor() {
    // Standalone Ionic components look icons up by name in this registry; an `ion-icon` name used
    // in the template must be added here.
    addIcons({ calendar, document, medkit });
  }
}
