import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { settingsOutline } from 'ionicons/icons';
import { DebugLog } from '../../app/debug-log';
import { ConfigAppComponent } from './config-app';

/**
 * The gear at the right of each tab root's header:
 * `<ion-buttons slot="end"><app-config-app-button /></ion-buttons>`.
 */
@Component({
  selector: 'app-config-app-button',
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button aria-label="Configurações da conta" (click)="presentPopover($event)">
      <ion-icon slot="icon-only" name="settings-outline" aria-hidden="true"></ion-icon>
    </ion-button>
  `,
})
export class ConfigAppButton {
  private readonly popovers = inject(PopoverController);
  private readonly debug = inject(DebugLog);

  constructor() {
    addIcons({ settingsOutline });
  }

  /** Opens a fresh account panel anchored at the tapped gear; what it returns on closing is only logged. */
  async presentPopover(event: Event): Promise<void> {
    try {
      // Ionic marks the panel modal but gives it no role; a dialog role and a name make it announceable.
      const popover = await this.popovers.create({
        component: ConfigAppComponent,
        event,
        cssClass: 'painel-conta',
        htmlAttributes: { role: 'dialog', 'aria-label': 'Conta' },
      });
      await popover.present();
      const closed = await popover.onDidDismiss();
      this.debug.log('ConfigAppComponent =>', closed.data);
    } catch (error) {
      this.debug.error('Account panel failed', error);
    }
  }
}
