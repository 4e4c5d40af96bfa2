/*
 * Shows a form with one code field and decides whether the patient has to fill it in. Opening the
 * screen already sends the specialty request: an outcome of needs-code leaves the form standing, a
 * transport failure ends at the tabs, and the other outcomes open the specialty page with the
 * returned data. Submitting sends the typed code, and an accepted code repeats that same specialty
 * request, so both routes reach the list through one method.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackendOperationsService } from '../providers/backend-operations';
import { screenAction } from '../shared/screen-action';
import { NavBackButton } from '../../app/navigation/nav-back-button';
import { formState } from '../shared/form-state';

/**
 * The key has to match the error name that Validators.required sets on the control.
 */
const CODE_MESSAGES = { required: 'Informe o código para autorização do agendamento.' } as const;

/** This screen's own words for a request that got no usable answer, in place of the system-error alert. */
const INTERNAL_PROBLEM = 'Problema interno, tente novamente mais tarde!';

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
  private readonly backend = inject(BackendOperationsService);
  private readonly action = screenAction();

  /**
   * With nonNullable the code is typed as a plain string and a reset restores the empty string,
   * which required rejects. Blanks alone satisfy required, and the value is sent untrimmed.
   */
  protected readonly form = new FormGroup({
    codAuto: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  private readonly fieldState = formState(this.form);
  protected readonly valid = this.fieldState.valid;

  ngOnInit(): void {
    void this.buscarEspecs();
  }

  protected message(): string | undefined {
    return this.fieldState.message(this.form.controls.codAuto, CODE_MESSAGES);
  }

  protected submit(): void {
    if (this.form.valid) void this.action.run(() => this.validar());
  }

  /** Leaves for the specialty list unless the patient still needs an authorisation code (110). */
  async buscarEspecs(): Promise<void> {
    await this.action.sendUnderOverlay(
      () => this.backend.consultaEspecialidades(),
      async (outcome, overlay) => {
        if (outcome.kind === 'transport') return overlay.endAtTabs(outcome, INTERNAL_PROBLEM);
        // For needs-code nothing is opened, so the form stays in place. This also holds when the
        // request is repeated after an accepted code.
        if (outcome.kind !== 'needs-code') {
          await this.action.open('EspecialidadeMedicPage', { dadosRet: outcome.dadosRet });
        }
      },
      { answer: 'once-shown' },
    );
  }

  async validar(): Promise<void> {
    await this.action.sendUnderOverlay(
      () => this.backend.validaAcesso(this.form.controls.codAuto.value),
      async (outcome, overlay) => {
        if (outcome.kind === 'transport') return overlay.endAtTabs(outcome, INTERNAL_PROBLEM);
        if (outcome.kind === 'accepted') {
          // The list's own overlay comes in before this one goes.
          const list = this.buscarEspecs();
          await overlay.close();
          // Awaiting the list keeps validar pending until the second request is handled, and a
          // rejection from it surfaces here.
          await list;
          return;
        }
        // The code is kept in the field after a refusal, for the patient to correct it.
        await overlay.alertOver(outcome.message);
      },
      { answer: 'once-shown' },
    );
  }
}
