import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavigationService } from '../../app/navigation/navigation';
import { UmaAcaoPorVez } from '../providers/uma-acao';
import { type BackendCode, type Especialidade, especialidadesDe } from '../providers/backend';
import { textoExibido } from '../providers/display';
import { NavBackButton } from '../../app/navigation/nav-back-button';

@Component({
  selector: 'app-especialidade-medic',
  imports: [IonHeader, IonToolbar, IonButtons, NavBackButton, IonTitle, IonContent, IonCard, IonCardContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './especialidade-medic.html',
  styleUrl: './especialidade-medic.scss',
})
export class EspecialidadeMedicPage implements OnInit {
  private readonly navigation = inject(NavigationService);
  private readonly umaAcao = new UmaAcaoPorVez();
  protected readonly tocaEspecialidade = this.umaAcao.guarda((espec: BackendCode) =>
    this.consultaUnidades(espec),
  );

  /** The `desc_msg` of a specialties answer as received: a record with the list, or anything else. */
  readonly dadosRet = input<unknown>();

  protected readonly especialidades = signal<readonly Especialidade[]>([]);
  protected readonly textoExibido = textoExibido;

  ngOnInit(): void {
    this.especialidades.set(especialidadesDe(this.dadosRet()));
  }

  consultaUnidades(espec: BackendCode): Promise<void> {
    return this.navigation.open('BuscaUnidadesPage', { espec });
  }
}
