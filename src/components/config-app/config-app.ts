import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IconElement } from '../../pages/shared/icon';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { person, power } from 'ionicons/icons';
import { DebugLog } from '../../app/debug-log';
import { NavigationService } from '../../app/navigation/navigation';
import { PatientStore } from '../../app/patient-store';
import { cleanName } from '../../pages/shared/texts';
import { RemindersService } from '../../pages/reminders/reminders';
import { UtilService } from '../../pages/providers/util.service';

/** The account panel: who is signed in, and the only way to sign out. A new one is made at every opening. */
@Component({
  selector: 'app-config-app',
  imports: [IonContent, IconElement, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './config-app.html',
  styleUrl: './config-app.scss',
})
export class ConfigAppComponent {
  private readonly store = inject(PatientStore);
  private readonly reminders = inject(RemindersService);
  private readonly navigation = inject(NavigationService);
  private readonly popovers = inject(PopoverController);
  private readonly debug = inject(DebugLog);

  protected readonly nome = inject(UtilService).titleCaseWord(cleanName(this.store.get('nome_completo')));

  constructor() {
    addIcons({ person, power });
  }

  /** Signs out: an empty store, no reminder left on the phone, the welcome screen alone. */
  async sair(): Promise<void> {
    this.store.signOut();
    void this.reminders.cancelAllReminders();
    try {
      await this.navigation.restartAt('IntroPage');
    } catch (error) {
      this.debug.error('Sign-out could not restart at IntroPage', error);
    }
    await this.popovers.dismiss().catch((error: unknown) => this.debug.error('Popover close failed', error));
  }
}
