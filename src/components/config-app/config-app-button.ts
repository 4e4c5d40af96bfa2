import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EnvironmentInjector,
  Type,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IconElement } from '../../pages/shared/icon';
import type { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { settingsOutline } from 'ionicons/icons';
import { DebugLog } from '../../app/debug-log';
import { screenActionOf } from '../../pages/shared/screen-action';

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
  imports: [IonButton, IconElement],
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

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    addIcons({ settingsOutline });
  }

  /**
   * Opens a fresh account panel anchored at the tapped gear, as an action of the screen that holds it: a
   * second tap before the panel is shown opens no second one. What the panel returns on closing is only
   * logged.
   */
  presentPopover(event: Event): Promise<void> {
    const open = () => this.open(event);
    return screenActionOf(this.host)?.run(open) ?? open();
  }

  /** Resolves once the panel is shown; its closing is watched apart. */
  private async open(event: Event): Promise<void> {
    try {
      const { component, popovers } = await this.loadPanel();
      // Ionic marks the panel modal but gives it no role; a dialog role and a name make it announceable.
      const popover = await popovers.create({
        component,
        event,
        cssClass: 'account-panel',
        htmlAttributes: { role: 'dialog', 'aria-label': 'Conta' },
      });
      void popover.onDidDismiss().then((closed) => this.debug.log('ConfigAppComponent =>', closed.data));
      await popover.present();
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
