import {
  ChangeDetectionStrategy,
  Component,
  EnvironmentInjector,
  Type,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '../../pages/shared/icon';
import type { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { settingsOutline } from 'ionicons/icons';
import { DebugLog } from '../../app/debug-log';

/** The panel's code and Ionic's popover, which the tab roots need only once the gear is pressed. */
interface Panel {
  readonly component: Type<unknown>;
  readonly popovers: PopoverController;
}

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
  private readonly injector = inject(EnvironmentInjector);
  private readonly debug = inject(DebugLog);
  private panel?: Promise<Panel>;

  constructor() {
    addIcons({ settingsOutline });
  }

  /** Opens a fresh account panel anchored at the tapped gear; what it returns on closing is only logged. */
  async presentPopover(event: Event): Promise<void> {
    try {
      const { component, popovers } = await this.loadPanel();
      // Ionic marks the panel modal but gives it no role; a dialog role and a name make it announceable.
      const popover = await popovers.create({
        component,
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

  /** Loaded once; a load that failed (no connection) is tried again at the next press. */
  private loadPanel(): Promise<Panel> {
    this.panel ??= Promise.all([import('./config-app'), import('@ionic/angular/popover-controller')]).then(
      ([{ ConfigAppComponent }, { PopoverController }]) => ({
        component: ConfigAppComponent,
        // Ionic's popover controller is provided by whoever opens popovers; the panel closes itself with it.
        popovers: createEnvironmentInjector([PopoverController], this.injector).get(PopoverController),
      }),
      (error: unknown) => {
        this.panel = undefined;
        throw error;
      },
    );
    return this.panel;
  }
}
