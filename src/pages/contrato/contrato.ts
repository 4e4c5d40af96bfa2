/*
 * Holds the acceptance step before the 'BuscaCpfPage' screen. The box writes its state to one
 * signal, which the footer button follows, and pressing the button opens the next screen; the
 * opening method does not read the signal itself.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavBackButton } from '../../app/navigation/nav-back-button';
import { screenAction } from '../shared/screen-action';

@Component({
  selector: 'app-contrato',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    NavBackButton,
    IonTitle,
    IonContent,
    IonItem,
    IonCheckbox,
    IonFooter,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './contrato.html',
  styleUrl: './contrato.scss',
})
export class ContratoPage {
  private readonly action = screenAction();

  /** Whether the footer button may be pressed: it follows the acceptance box. */
  protected readonly accepted = signal(false);

  /**
   * Takes the state the box reports instead of flipping the old one, so a repeated event cannot
   * turn the signal the wrong way round.
   */
  protected updatechk(checked: boolean): void {
    this.accepted.set(checked);
  }

  protected cpf_pg(): void {
    void this.action.run(() => this.action.open('BuscaCpfPage'));
  }
}
