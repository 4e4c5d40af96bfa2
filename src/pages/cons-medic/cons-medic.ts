import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IconElement } from '../shared/icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import { ConfigAppButton } from '../../components/config-app/config-app-button';
import { BackendOperationsService } from '../providers/backend-operations';
import { shownText } from '../shared/texts';
import { progressiveList } from '../shared/progressive-list';
import type { BackendCode } from '../providers/backend';
import { UtilService } from '../providers/util.service';
import { screenAction } from '../shared/screen-action';

/** A medicine found by the search: its material code, passed on to the map as received, and its name. */
export interface FoundMedicine {
  readonly cd_mat: BackendCode;
  /** Shown with shownText, as the backend sent it. */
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
    IconElement,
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

  /** Undefined until the patient types in the field; then exactly what it holds. */
  protected readonly nmMedic = signal<string | undefined>(undefined);
  protected readonly dsUnMedida = signal<readonly FoundMedicine[]>([]);
  protected readonly medicamentos = progressiveList(this.dsUnMedida);
  protected readonly shownText = shownText;
  /** The latest search owns the list: an earlier one's answer would mix into it. */
  private latestSearch = 0;
  private readonly action = screenAction();
  protected readonly tapSearch = this.action.guard(() => this.busca_ds_medic());
  protected readonly tapMedicine = this.action.guard((medicine: FoundMedicine) =>
    this.buscaLocalizacao(medicine),
  );

  constructor() {
    addIcons({ search });
  }

  protected typed(value: string | null | undefined): void {
    this.nmMedic.set(value ?? '');
  }

  async busca_ds_medic(): Promise<void> {
    const search = ++this.latestSearch;
    await this.action.sendUnderOverlay(
      () => {
        const text = this.nmMedic() ?? '';
        this.dsUnMedida.set([]);
        // The next search need not wait for this one's overlay to fade.
        return this.backend.consultaMedicamentos(text).finally(() => this.action.releaseTaps());
      },
      async (result, overlay) => {
        if (search !== this.latestSearch) return;
        if (result.kind === 'transport') return overlay.endAtTabs(result);
        if (result.kind === 'failure') return overlay.alertOver(result.message);
        this.dsUnMedida.set(result.data.map(({ cdMat, nmMedic }) => ({ cd_mat: cdMat, ds_medic: nmMedic })));
      },
    );
  }

  async buscaLocalizacao(medicine: FoundMedicine): Promise<void> {
    const confirmed = await this.util.confirmaAlerta('Deseja localizar esse medicamento?', 'Localizar');
    if (confirmed) await this.action.open('MedicMapPage', { cdMat: medicine.cd_mat });
  }
}
