/*
 * Shows the terms of use and keeps the footer button disabled until the checkbox is ticked. Each
 * checkbox change writes its checked state into one signal, which the button's disabled binding
 * reads, so unticking disables the button again. Pressing the enabled button navigates to
 * `/intro`, the route that the back button also falls back to.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonFooter,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

@Component({
  selector: 'app-contrato',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCheckbox,
    IonFooter,
    IonButton,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/intro" text="" /></ion-buttons>
        <ion-title>Termos e Condições</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="terms-heading">
        <strong>Termos e condições gerais de uso do aplicativo SUS Tavorena</strong>
      </p>
      <p>
        Estes termos e condições gerais aplicam-se ao uso das ferramentas disponíveis no aplicativo da
        Secretaria Municipal de Saúde de Tavorena. Quem pretende usar o aplicativo deve aceitá-los.
      </p>
      <p><strong>A ACEITAÇÃO DESTES TERMOS É ABSOLUTAMENTE INDISPENSÁVEL AO USO DO APLICATIVO.</strong></p>
      <ion-checkbox labelPlacement="start" (ionChange)="aceito.set($event.detail.checked)"
        >Aceitar</ion-checkbox
      >
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button expand="block" [disabled]="!aceito()" (click)="seguir()">Aceitar</ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContratoPage {
  private readonly router = inject(Router);
  /**
   * Starts false to match the unticked checkbox. Because it is a signal read by the template,
   * setting it refreshes this OnPush view.
   */
  protected readonly aceito = signal(false);

  seguir(): void {
    // `void` discards the navigation promise, so the handler returns before the route has changed.
    void this.router.navigateByUrl('/intro');
  }
}
