/*
 * Lists the specialties of an answer that is handed to it and opens the unit screen for the one
 * tapped. It sends no request of its own: the answer arrives as an input, is turned into a list on
 * init, and the tapped code travels on as a navigation parameter.
 */
import { ChangeDetectionStrategy, Component, OnInit, input, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { specialtiesOf } from '../providers/backend';
import type { BackendCode, Specialty } from '../providers/backend';
import { shownText } from '../shared/texts';
import { NavBackButton } from '../../app/navigation/nav-back-button';
import { screenAction } from '../shared/screen-action';

@Component({
  selector: 'app-especialidade-medic',
  imports: [IonHeader, IonToolbar, IonButtons, NavBackButton, IonTitle, IonContent, IonCard, IonCardContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './especialidade-medic.html',
  styleUrl: './especialidade-medic.scss',
})
export class EspecialidadeMedicPage implements OnInit {
  private readonly action = screenAction();
  /**
   * The guard covers taps made through this field; calling consultaUnidades directly bypasses it.
   */
  protected readonly tapSpecialty = this.action.guard((espec: BackendCode) => this.consultaUnidades(espec));

  /** The `desc_msg` of a specialties answer as received: a record with the list, or anything else. */
  readonly dadosRet = input<unknown>();

  protected readonly especialidades = signal<readonly Specialty[]>([]);
  protected readonly shownText = shownText;

  ngOnInit(): void {
    // Inputs are not yet bound in the constructor, so the answer is read here. It is read once: a
    // later change of dadosRet leaves the list as it is.
    this.especialidades.set(specialtiesOf(this.dadosRet()));
  }

  consultaUnidades(espec: BackendCode): Promise<void> {
    return this.action.open('BuscaUnidadesPage', { espec });
  }
}
