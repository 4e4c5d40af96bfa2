/*
 * Lists the specialties that the home page has already fetched, one card each, and sends no
 * request itself. The list is read once from the browser's history state, when the component is
 * constructed; a visit with no such state gives an empty list and no cards.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonCard,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

interface Especialidade {
  /**
   * Tracks the cards in the template, so it has to be unique within the list.
   */
  codespecialidade: string | number;
  especialidade: string;
}

/**
 * OnPush is enough here, since the list is never replaced after construction.
 */
@Component({
  selector: 'app-especialidades',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/tabs/home" text="" /></ion-buttons>
        <ion-title>Especialidades</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @for (item of especialidades; track item.codespecialidade) {
        <ion-card button>
          <ion-card-header
            ><ion-card-title>{{ item.especialidade }}</ion-card-title></ion-card-header
          >
        </ion-card>
      }
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EspecialidadesPage {
  // Handed over in the navigation's state, as the usual "pass data to the next page" recipe does.
  protected readonly especialidades: Especialidade[] =
    (history.state as { especialidades?: Especialidade[] } | null)?.especialidades ?? [];
}
