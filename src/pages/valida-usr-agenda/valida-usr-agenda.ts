import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { mensagemDoCampo } from '../../app/field-message';
import { NavigationService } from '../../app/navigation/navigation';
import { UmaAcaoPorVez } from '../providers/uma-acao';
import { BackendOperationsService } from '../providers/backend-operations.service';
import type { OverlayHandle } from '../../app/feedback/overlay-handle';
import { UtilService } from '../providers/util.service';
import { NavBackButton } from '../../app/navigation/nav-back-button';

const CODIGO_MESSAGES = { required: 'Informe o código para autorização do agendamento.' } as const;

/** This screen's own words for a request that got no usable answer, in place of the system-error alert. */
const PROBLEMA_INTERNO = 'Problema interno, tente novamente mais tarde!';

@Component({
  selector: 'app-valida-usr-agenda',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    NavBackButton,
    IonTitle,
    IonContent,
    IonInput,
    IonNote,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './valida-usr-agenda.html',
  styleUrl: './valida-usr-agenda.scss',
})
export class ValidaUsrAgendaPage implements OnInit {
  private readonly util = inject(UtilService);
  private readonly backend = inject(BackendOperationsService);
  private readonly navigation = inject(NavigationService);
  private readonly umaAcao = new UmaAcaoPorVez();

  protected readonly form = new FormGroup({
    codAuto: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  private readonly formState = toSignal(this.form.events, { initialValue: null });

  ngOnInit(): void {
    void this.buscarEspecs();
  }

  protected mensagem(): string | undefined {
    this.formState();
    return mensagemDoCampo(this.form.controls.codAuto, CODIGO_MESSAGES);
  }

  protected valido(): boolean {
    this.formState();
    return this.form.valid;
  }

  protected confirmar(): void {
    if (this.form.valid) void this.umaAcao.executa(() => this.validar());
  }

  /** Leaves for the specialty list unless the patient still needs an authorisation code (110). */
  async buscarEspecs(): Promise<void> {
    const loading = this.util.showLoading();
    const presented = loading.present();
    const outcome = await this.backend.consultaEspecialidades();
    await presented;
    if (outcome.kind === 'transport') return this.desiste(loading);
    if (outcome.kind !== 'needs-code') {
      await this.navigation.open('EspecialidadeMedicPage', { dadosRet: outcome.dadosRet });
    }
    await loading.dismiss();
  }

  async validar(): Promise<void> {
    const loading = this.util.showLoading();
    const presented = loading.present();
    const outcome = await this.backend.validaAcesso(this.form.controls.codAuto.value);
    await presented;
    if (outcome.kind === 'transport') return this.desiste(loading);
    // The code is kept in the field after a refusal, for the patient to correct it.
    if (outcome.kind === 'accepted') void this.buscarEspecs();
    else await this.util.showAlert(outcome.message);
    await loading.dismiss();
  }

  private async desiste(loading: OverlayHandle): Promise<void> {
    await loading.dismiss();
    await this.util.showAlert(PROBLEMA_INTERNO);
    await this.navigation.restartAt('TabsPage');
  }
}
