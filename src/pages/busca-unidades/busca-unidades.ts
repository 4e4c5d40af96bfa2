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
import { BackendOperationsService } from '../providers/backend-operations.service';
import type { BackendCode } from '../providers/backend';
import { encerraAgendamento } from '../providers/booking-path';
import { UtilService } from '../providers/util.service';
import { Unidade, unidadesDe } from './unidades';
import { NavBackButton } from '../../app/navigation/nav-back-button';

@Component({
  selector: 'app-busca-unidades',
  imports: [IonHeader, IonToolbar, IonButtons, NavBackButton, IonTitle, IonContent, IonCard, IonCardContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './busca-unidades.html',
  styleUrl: './busca-unidades.scss',
})
export class BuscaUnidadesPage implements OnInit {
  private readonly util = inject(UtilService);
  private readonly backend = inject(BackendOperationsService);
  private readonly navigation = inject(NavigationService);
  private readonly umaAcao = new UmaAcaoPorVez();
  protected readonly tocaUnidade = this.umaAcao.guarda((cnes: BackendCode, dsUnSaude: string) =>
    this.consultaData(cnes, dsUnSaude),
  );

  /** The chosen specialty's code, passed on as received. */
  readonly espec = input.required<BackendCode>();

  protected readonly dadosVagas = signal<readonly Unidade[] | undefined>(undefined);

  ngOnInit(): void {
    void this.carregaUnidades();
  }

  consultaData(cnes: BackendCode, dsUnSaude: string): Promise<void> {
    return this.navigation.open('ConsultaDataVagaPage', { cnes, espec: this.espec(), dsUnSaude });
  }

  private async carregaUnidades(): Promise<void> {
    const loading = this.util.showLoading();
    const presented = loading.present();
    const outcome = await this.backend.consultaVagas(this.espec());
    // Drawn beneath the overlay once it has begun to fade in, so the cards are there the moment it goes.
    await loading.entering();
    if (outcome.kind === 'success') this.dadosVagas.set(unidadesDe(outcome.data));
    await presented;
    if (outcome.kind !== 'success') return encerraAgendamento(this.util, this.navigation, loading, outcome);
    await loading.dismiss();
  }
}
