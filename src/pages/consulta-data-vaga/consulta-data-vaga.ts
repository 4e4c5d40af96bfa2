/*
 * Lets the user choose a day, then a professional, then a free time for one unit and one
 * specialty, and books that time. The days are loaded on init; choosing a day fetches its
 * vacancies and folds them into professionals, tapping a professional fetches again with that code
 * and lists the times, and the key of a time goes to the booking call. Signals hold the result of
 * each step and are emptied before the request that refills them goes out. All requests run
 * through one shared screen action, and a load that does not succeed ends through the overlay's
 * endAtTabs.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DebugLog } from '../../app/debug-log';
import { BackendOperationsService } from '../providers/backend-operations';
import { type BackendCode, replyHour, requestDate } from '../providers/backend';
import { RemindersService } from '../reminders/reminders';
import { UtilService } from '../providers/util.service';
import { screenAction } from '../shared/screen-action';
import {
  TimeSlot,
  DayOption,
  Professional,
  bookingKey,
  dayOfOption,
  daysOf,
  timesOf,
  bookingOfKey,
  professionalsOf,
} from './lists';
import { NavBackButton } from '../../app/navigation/nav-back-button';

/** Asks for every professional of the day rather than one. */
const ALL_PROFESSIONALS = 0;

@Component({
  selector: 'app-consulta-data-vaga',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    NavBackButton,
    IonTitle,
    IonContent,
    IonSelect,
    IonSelectOption,
    IonCard,
    IonCardContent,
    IonLabel,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './consulta-data-vaga.html',
  styleUrl: './consulta-data-vaga.scss',
})
export class ConsultaDataVagaPage implements OnInit {
  private readonly util = inject(UtilService);
  private readonly backend = inject(BackendOperationsService);
  private readonly debug = inject(DebugLog);
  private readonly reminders = inject(RemindersService);
  private readonly action = screenAction();
  protected readonly tapProfessional = this.action.guard((prof: Professional) => this.buscaHorario(prof));

  /** The unit's code as the unit list received it. */
  readonly cnes = input.required<BackendCode>();
  readonly espec = input.required<BackendCode>();
  readonly dsUnSaude = input<string>('');

  protected readonly datas = signal<readonly DayOption[]>([]);
  /**
   * Undefined until a day is first chosen; afterwards a list, which is empty while a request runs
   * and after a professional has been tapped.
   */
  protected readonly profs = signal<readonly Professional[] | undefined>(undefined);
  protected readonly horarios = signal<readonly TimeSlot[] | undefined>(undefined);
  protected readonly bookingKey = bookingKey;

  ngOnInit(): void {
    // Not awaited, so init returns while the day list is still empty.
    void this.loadDays();
  }

  /** Like the screen's first load, not one of its actions: a professional may be tapped as it fades. */
  async buscaProfs(value: string): Promise<void> {
    this.horarios.set([]);
    this.profs.set([]);
    // The option "2031-03-10|7" sends 2031-03-10 together with code 0, so the 7 does not narrow
    // the request.
    const dtConsulta = dayOfOption(value);
    await this.action.sendUnderOverlay(
      () => this.backend.consultaHorarios(dtConsulta, ALL_PROFESSIONALS, this.cnes(), this.espec()),
      async (outcome, overlay) => {
        if (outcome.kind !== 'success') return overlay.endAtTabs(outcome);
        // Each professional is stamped with the day as sent, so buscaHorario can send dt_atend
        // back without converting it.
        this.profs.set(professionalsOf(outcome.data, dtConsulta));
      },
    );
  }

  async buscaHorario(prof: Professional): Promise<void> {
    // The professionals are not restored afterwards, so looking at another one means choosing the
    // day again.
    this.profs.set([]);
    this.horarios.set([]);
    await this.action.sendUnderOverlay(
      () => {
        this.debug.log('dt_atend', prof.dt_atend);
        return this.backend.consultaHorarios(prof.dt_atend, prof.cd_prof, this.cnes(), this.espec());
      },
      async (outcome, overlay) => {
        if (outcome.kind !== 'success') return overlay.endAtTabs(outcome);
        this.horarios.set(timesOf(outcome.data));
        // A time's "Agendar" may be tapped as soon as the times show.
        this.action.releaseTaps();
      },
    );
  }

  /** From "Agendar" until the booking ends, a second tap books nothing. */
  marcaConsulta(key: string): Promise<void> {
    return this.action.run(async () => {
      // Asked inside the running action, so a second tap is held off while the question is still
      // open. A refusal returns before anything is sent.
      if (!(await this.confirmaConsulta())) return;
      // The key "10/03/2031|08:30|7" gives the date, the time and the code "7"; specialty and unit
      // are not in the key and come from the inputs.
      const booking = bookingOfKey(key, this.espec(), this.cnes());
      await this.action.sendUnderOverlay(
        () => this.backend.agendarConsulta(booking),
        async (outcome, overlay) => {
          // A transport failure leaves early. Other outcomes, booked or refused, go on to show the
          // outcome's message and restart the screen.
          if (outcome.kind === 'transport') return overlay.endAtTabs(outcome);
          if (outcome.kind === 'success') {
            // Created before the alert is awaited, so the reminder does not depend on how the
            // alert ends. The booking carries 10/03/2031, which requestDate turns into 2031-03-10.
            this.reminders.criaNotificacao(
              requestDate(booking.dtVaga),
              replyHour(booking.hrVaga),
              this.espec(),
            );
          }
          await overlay.alertOver(outcome.message);
          await this.action.restart();
        },
        { text: 'Agendando consulta ...', answer: 'at-once' },
      );
    });
  }

  confirmaConsulta(): Promise<boolean> {
    return this.util.confirmaAlerta('Deseja marcar a consulta?', 'Agendar');
  }

  private async loadDays(): Promise<void> {
    this.datas.set([]);
    await this.action.sendUnderOverlay(
      () => this.backend.consultaVagasUnidade(this.cnes(), this.espec()),
      async (outcome, overlay) => {
        if (outcome.kind !== 'success') return overlay.endAtTabs(outcome);
        // The reply may already be here, but the days are filled in after the overlay reaches this
        // stage.
        await overlay.until('once-shown');
        this.datas.set(daysOf(outcome.data, this.cnes()));
      },
      { answer: 'at-once' },
    );
  }
}
