import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  inject,
  viewChild,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MaskitoDirective } from '@maskito/angular';
import { MaskitoElementPredicate, MaskitoOptions } from '@maskito/core';
import { PatientStore } from '../../app/patient-store';
import { BackendOperationsService } from '../providers/backend-operations';
import { screenAction } from '../shared/screen-action';
import { NavBackButton } from '../../app/navigation/nav-back-button';
import { formState } from '../shared/form-state';

// A refused paste holds `tooLong` until the field next changes, over whatever the field's own value shows.
const CPF_CNS_MESSAGES = {
  tooLong: 'CPF ou Cartão Nacional de Saúde inválido.',
  required: 'Informe o CPF ou o Cartão Nacional de Saúde.',
  minlength: 'CPF ou Cartão Nacional de Saúde inválido.',
} as const;

/** A CPF has 11 digits, a Cartão Nacional de Saúde number 15. */
const MAX_DIGITS = 15;

@Component({
  selector: 'app-busca-cpf',
  imports: [
    ReactiveFormsModule,
    MaskitoDirective,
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
  templateUrl: './busca-cpf.html',
  styleUrl: './busca-cpf.scss',
})
export class BuscaCpfPage {
  private readonly store = inject(PatientStore);
  private readonly backend = inject(BackendOperationsService);
  private readonly action = screenAction();
  private readonly field = viewChild.required<unknown, ElementRef<HTMLElement>>('field', {
    read: ElementRef,
  });

  protected readonly form = new FormGroup({
    cpfCns: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(11)],
    }),
  });
  private readonly fieldState = formState(this.form);
  protected readonly valid = this.fieldState.valid;

  /** Digits only, fifteen at most; a key that would add a sixteenth is refused without a word. */
  protected readonly mask: MaskitoOptions = { mask: /^\d{0,15}$/ };
  protected readonly maskedElement: MaskitoElementPredicate = (host) =>
    (host as HTMLIonInputElement).getInputElement();

  protected message(): string | undefined {
    return this.fieldState.message(this.form.controls.cpfCns, CPF_CNS_MESSAGES);
  }

  constructor() {
    // Ahead of the mask, which would keep the first fifteen digits: a valid number the patient never
    // entered. A capture listener on the host runs before the mask's own on the input inside it.
    afterNextRender(() =>
      this.field().nativeElement.addEventListener('beforeinput', (event) => this.refuseOverflow(event), {
        capture: true,
      }),
    );
  }

  /**
   * A paste, or any insertion of several characters at once, that would take the field past fifteen digits
   * is refused as a whole: the field keeps what it held and says, until its next change, that the number
   * is invalid.
   */
  private refuseOverflow(event: Event): void {
    if (!(event instanceof InputEvent) || !event.inputType.startsWith('insert')) return;
    const inserted = event.data ?? event.dataTransfer?.getData('text/plain') ?? '';
    const input = event.target;
    if (inserted.length < 2 || !(input instanceof HTMLInputElement)) return;
    const kept = input.value.length - ((input.selectionEnd ?? 0) - (input.selectionStart ?? 0));
    if (kept + inserted.replace(/\D/g, '').length <= MAX_DIGITS) return;
    event.preventDefault();
    event.stopPropagation();
    const control = this.form.controls.cpfCns;
    control.markAsTouched();
    control.setErrors({ ...control.errors, tooLong: true });
  }

  protected submit(): void {
    if (this.form.valid) void this.action.run(() => this.buscar());
  }

  async buscar(): Promise<void> {
    await this.action.sendUnderOverlay(
      () => this.backend.consultaPaciente(this.form.controls.cpfCns.value),
      async (result, overlay) => {
        if (result.kind === 'failure') return overlay.alertOver(result.message);
        // Written for any answer that is not a failure reply, a success without a record included.
        if (result.kind === 'success' || result.kind === 'no-record')
          this.store.set('dadosPersistente', 'true');
        if (result.kind !== 'success') return overlay.closeThenAlert();
        this.store.writeIdentity(result.data);
        await overlay.close();
        await this.action.open('CadastraUsuarioPage');
      },
      { answer: 'once-shown' },
    );
  }
}
