/*
 * Lists the health units with vacancies for one specialty and opens the date screen for the one
 * chosen. On init it asks the backend under an overlay; a success is reduced by unitsOf to one
 * card per name and stored in a signal, and any other outcome is handed to the overlay, which ends
 * at the tabs. A tap passes the unit's code and name on, together with the specialty.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackendOperationsService } from '../providers/backend-operations';
import type { BackendCode } from '../providers/backend';
import { UnitCard, unitsOf } from './units';
import { NavBackButton } from '../../app/navigation/nav-back-button';
import { screenAction } from '../shared/screen-action';

@Component({
  selector: 'app-busca-unidades',
  imports: [IonHeader, IonToolbar, IonButtons, NavBackButton, IonTitle, IonContent, IonCard, IonCardContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './busca-unidades.html',
  styleUrl: './busca-unidades.scss',
})
export class BuscaUnidadesPage implements OnInit {
  private readonly backend = inject(BackendOperationsService);
  private readonly action = screenAction();
  protected readonly tapUnit = this.action.guard((cnes: BackendCode, dsUnSaude: string) =>
    this.consultaData(cnes, dsUnSaude),
  );

  /** The chosen specialty's code, passed on as received. */
  readonly espec = input.required<BackendCode>();

  /**
   * Undefined until a success arrives, so "no answer yet" stays distinct from an empty list.
   */
  protected readonly dadosVagas = signal<readonly UnitCard[] | undefined>(undefined);

  ngOnInit(): void {
    // Started here and not in a constructor, because loadUnits reads the required input espec,
    // which Angular has not bound at construction.
    void this.loadUnits();
  }

  consultaData(cnes: BackendCode, dsUnSaude: string): Promise<void> {
    return this.action.open('ConsultaDataVagaPage', { cnes, espec: this.espec(), dsUnSaude });
  }

  private async loadUnits(): Promise<void> {
    await this.action.sendUnderOverlay(
      () => this.backend.consultaVagas(this.espec()),
      async (outcome, overlay) => {
        // Returning here leaves dadosVagas undefined after a failure, and narrows outcome to the
        // kind that carries data.
        if (outcome.kind !== 'success') return overlay.endAtTabs(outcome);
        this.dadosVagas.set(unitsOf(outcome.data));
      },
    );
  }
}
