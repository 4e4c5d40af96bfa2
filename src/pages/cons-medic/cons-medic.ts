import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import { NavigationService } from '../../app/navigation/navigation';
import { ConfigAppButton } from '../../components/config-app/config-app-button';
import { UmaAcaoPorVez } from '../providers/uma-acao';
import { BackendOperationsService } from '../providers/backend-operations.service';
import { textoExibido } from '../providers/display';
import { progressiveList } from '../providers/progressive-list';
import type { BackendCode } from '../providers/backend';
import { UtilService } from '../providers/util.service';

/** A medicine found by the search: its material code, passed on to the map as received, and its name. */
export interface MedicamentoEncontrado {
  readonly cd_mat: BackendCode;
  /** Shown with textoExibido, as the backend sent it. */
  readonly ds_medic: unknown;
}

/** The medicine search, root of the "Medicamentos" tab; text and results live as long as the tabs do. */
@Component({
  selector: 'app-cons-medic',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    ConfigAppButton,
    IonContent,
    IonInput,
    IonIcon,
    IonButton,
    IonCard,
    IonCardContent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './cons-medic.html',
  styleUrl: './cons-medic.scss',
})
export class ConsMedicPage {
  private readonly backend = inject(BackendOperationsService);
  private readonly util = inject(UtilService);
  private readonly navigation = inject(NavigationService);

  /** Undefined until the patient types in the field; then exactly what it holds. */
  protected readonly nmMedic = signal<string | undefined>(undefined);
  protected readonly dsUnMedida = signal<readonly MedicamentoEncontrado[]>([]);
  protected readonly medicamentos = progressiveList(this.dsUnMedida);
  protected readonly textoExibido = textoExibido;
  private ultimaBusca = 0;
  /**
   * Set while a search's request runs, so that a second tap or Enter (which the overlay does not stop)
   * starts no second search; cleared with the answer, so that the next search need not wait for the
   * overlay to fade.
   */
  private buscando = false;
  protected readonly tocaMedicamento = new UmaAcaoPorVez().guarda((medicamento: MedicamentoEncontrado) =>
    this.buscaLocalizacao(medicamento),
  );

  constructor() {
    addIcons({ search });
  }

  protected digitado(value: string | null | undefined): void {
    this.nmMedic.set(value ?? '');
  }

  async busca_ds_medic(): Promise<void> {
    const busca = ++this.ultimaBusca;
    const loading = this.util.showLoading();
    const presented = loading.present();
    const texto = this.nmMedic() ?? '';
    this.dsUnMedida.set([]);
    this.buscando = true;
    const result = await this.backend.consultaMedicamentos(texto).finally(() => (this.buscando = false));
    // Drawn beneath the overlay once it has begun to fade in, so the cards are there the moment it goes.
    await loading.entering();
    if (result.kind === 'success' && busca === this.ultimaBusca) {
      this.dsUnMedida.set(result.data.map(({ cdMat, nmMedic }) => ({ cd_mat: cdMat, ds_medic: nmMedic })));
    }
    await presented;
    // A search started meanwhile owns the list now; this one's answer would mix into it.
    if (busca !== this.ultimaBusca) {
      await loading.dismiss();
      return;
    }
    if (result.kind === 'transport') {
      await loading.dismiss();
      await this.util.showAlertErroSistema();
      void this.navigation.restartAt('TabsPage');
      return;
    }
    if (result.kind === 'failure') await this.util.showAlert(result.message);
    await loading.dismiss();
  }

  protected tocaBuscar(): void {
    if (!this.buscando) void this.busca_ds_medic();
  }

  async buscaLocalizacao(medicamento: MedicamentoEncontrado): Promise<void> {
    const localizar = await this.util.confirmaAlerta('Deseja localizar esse medicamento?', 'Localizar');
    if (localizar) await this.navigation.open('MedicMapPage', { cdMat: medicamento.cd_mat });
  }
}
