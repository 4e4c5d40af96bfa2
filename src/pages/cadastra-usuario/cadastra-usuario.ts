/*
 * Confirms that the person holding the phone is the patient stored in it. The form takes two names
 * and a birth date, the latter from a picker whose ISO answer goes into the control and is shown
 * as DD/MM/YYYY. On submit the typed values are compared with those in PatientStore: an incomplete
 * record or a first mismatch ends in an alert with the form untouched, and a match signs in and
 * restarts the app's navigation.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PatientStore } from '../../app/patient-store';
import { UtilService } from '../providers/util.service';
import { replyDate } from '../providers/backend';
import { IdentityMismatch, TypedIdentity, firstMismatch } from './identity-check';
import { DatePickerComponent } from './date-picker';
import { NavBackButton } from '../../app/navigation/nav-back-button';
import { formState } from '../shared/form-state';
import { screenAction } from '../shared/screen-action';

/**
 * Keyed by the field that firstMismatch returns. The Record type makes a newly added kind of
 * mismatch fail to compile until it has a message.
 */
const MISMATCH_MESSAGES: Readonly<Record<IdentityMismatch, string>> = {
  nome: 'Nome não corresponde ao CPF ou Cartão Nacional de Saúde informado. Procure a unidade de saúde mais proxima!',
  nome_mae:
    'Nome da mãe não corresponde ao CPF ou Cartão Nacional de Saúde informado. Procure a unidade de saúde mais proxima!',
  data_nasc:
    'Data de nascimento não corresponde ao CPF ou Cartão Nacional de Saúde informado. Procure a unidade de saúde mais proxima!',
};

const NO_RECORD =
  'Nenhum cadastro foi localizado neste aparelho. Volte e informe o seu CPF ou Cartão Nacional de Saúde.';

/**
 * The keys are the error names that Angular's validators set, hence "maxlength" in lower case; a
 * renamed key would no longer find its message.
 */
const NAME_MESSAGES = {
  required: 'Informe o nome.',
  maxlength: 'Nome deve conter no máximo 100 caracteres.',
} as const;

/**
 * A function, so that each name field gets a control of its own. nonNullable keeps the value a
 * string, which onSubmit's parameter relies on.
 */
const nameControl = () =>
  new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(100)] });

@Component({
  selector: 'app-cadastra-usuario',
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
    IonModal,
    DatePickerComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './cadastra-usuario.html',
  styleUrl: './cadastra-usuario.scss',
})
export class CadastraUsuarioPage {
  private readonly store = inject(PatientStore);
  private readonly util = inject(UtilService);
  private readonly action = screenAction();

  protected readonly form = new FormGroup({
    nome: nameControl(),
    nome_mae: nameControl(),
    data_nasc: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  private readonly fieldState = formState(this.form);
  protected readonly valid = this.fieldState.valid;
  protected readonly pickerOpen = signal(false);
  /**
   * A control's value is not a signal, so it is read through follow; read directly, it would not
   * make this computed run again. '1980-03-05' is shown as 05/03/1980, and an empty control stays
   * empty.
   */
  protected readonly shownDate = computed(() =>
    this.fieldState.follow(() => {
      const iso = this.form.controls.data_nasc.value;
      return iso ? replyDate(iso) : '';
    }),
  );

  protected message(control: 'nome' | 'nome_mae'): string | undefined {
    return this.fieldState.message(this.form.controls[control], NAME_MESSAGES);
  }

  protected openPicker(): void {
    this.pickerOpen.set(true);
  }

  /**
   * Receives the picker's YYYY-MM-DD answer. The control keeps that form, and only shownDate turns
   * it round for display.
   */
  protected datePicked(iso: string): void {
    this.form.controls.data_nasc.setValue(iso);
    this.pickerOpen.set(false);
  }

  /** "Continuar" and Enter in a field. */
  protected readonly submit = this.action.guard(async () => {
    // Checked again here because Enter can submit while the button is disabled.
    if (this.form.valid) await this.onSubmit(this.form.getRawValue());
  });

  async onSubmit(values: TypedIdentity): Promise<void> {
    // A missing entry becomes an empty string, so the next test treats absent and empty alike.
    const stored = {
      nome_completo: this.store.get('nome_completo') ?? '',
      nome_mae: this.store.get('nome_mae') ?? '',
      data_nasc: this.store.get('data_nasc') ?? '',
    };
    // One missing value is enough to stop: the comparison runs only against a complete record.
    if (!stored.nome_completo || !stored.nome_mae || !stored.data_nasc) {
      await this.util.showAlert(NO_RECORD);
      return;
    }
    // At most one field comes back, so the patient sees a single alert even when several values
    // are wrong.
    const mismatch = firstMismatch(values, stored);
    if (mismatch) {
      await this.util.showAlert(MISMATCH_MESSAGES[mismatch]);
      return;
    }
    // Signing in comes before the restart, so the flags are already in the store when the tabs
    // start.
    this.store.signIn();
    await this.action.restart();
  }
}
