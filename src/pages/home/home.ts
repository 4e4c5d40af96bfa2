import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IconElement } from '../shared/icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { calendar } from 'ionicons/icons';
import { DebugLog } from '../../app/debug-log';
import { SYSTEM_ERROR_MESSAGE } from '../../app/feedback/feedback';
import { PatientStore } from '../../app/patient-store';
import { BackButton } from '../../app/platform/back-button';
import { ConfigAppButton } from '../../components/config-app/config-app-button';
import { LoadingCards } from '../shared/loading-cards';
import { BackendOperationsService } from '../providers/backend-operations';
import type { AgendaOutcome, Appointment } from '../providers/backend';
import { shownFirstName, shownText } from '../shared/texts';
import { RemindersService } from '../reminders/reminders';
import { UtilService } from '../providers/util.service';
import { screenAction } from '../shared/screen-action';
import { LIST_NOT_LOADED, reloadOnReconnect } from '../shared/reload-on-reconnect';
import { EarlyAgendaService } from './early-agenda';

// for start-up, which reaches the home's code only through its module (see sendEarlyAgenda)
export { EarlyAgendaService };

/** Above the navigation's own going back (priority 0), so that back never leaves the app from here. */
const BACK_BUTTON_PRIORITY = 100;

/**
 * The first tab's root: the greeting, the booked appointments with their cancellation, and the start of
 * booking. The list is fetched again every time the screen becomes active, without an overlay.
 */
@Component({
  selector: 'app-home',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonContent,
    IonButton,
    IonCard,
    IonCardContent,
    IconElement,
    ConfigAppButton,
    LoadingCards,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home.html',
  styleUrl: './home.scss',
})
export class HomePage {
  private readonly store = inject(PatientStore);
  private readonly util = inject(UtilService);
  private readonly backend = inject(BackendOperationsService);
  private readonly backButton = inject(BackButton);
  private readonly reminders = inject(RemindersService);
  private readonly debug = inject(DebugLog);
  private readonly early = inject(EarlyAgendaService);
  private readonly action = screenAction();
  protected readonly shownText = shownText;
  protected readonly tapBook = this.action.guard(() => this.valida_usuario());
  protected readonly tapCancel = this.action.guard((appointment: Appointment) =>
    this.cancelaConsulta(appointment),
  );

  /** Absent until the first list arrives; only a success reply replaces it. */
  protected readonly dadosPac = signal<readonly Appointment[] | undefined>(undefined);
  /** Until the first answer: the list loads without an overlay, so the screen itself says that it loads. */
  protected readonly waiting = signal(true);
  /** Known from the store at once, so that the greeting is drawn whole the first time. */
  protected readonly nmPac = signal(shownFirstName(this.store.get('nome_completo')));
  /** Every activation asks again anyway; a reconnection while shown asks again too. */
  protected readonly list = reloadOnReconnect(() => void this.loadAgenda());
  protected readonly notLoaded = LIST_NOT_LOADED;
  private unregisterBackButtonAction?: () => void;

  constructor() {
    addIcons({ calendar });
  }

  ionViewDidEnter(): void {
    this.list.entered();
    this.refresh();
  }

  ionViewWillLeave(): void {
    this.list.left();
    this.unregisterBackButtonAction?.();
    this.unregisterBackButtonAction = undefined;
  }

  /** The refresh of every activation; its reply is handled whenever it arrives. */
  refresh(): void {
    void this.loadAgenda();
    this.initializeBackButtonCustomHandler();
    this.nmPac.set(shownFirstName(this.store.get('nome_completo')));
  }

  initializeBackButtonCustomHandler(): void {
    // An activation without a leave in between must not stack a second action.
    this.unregisterBackButtonAction?.();
    this.unregisterBackButtonAction = this.backButton.register(BACK_BUTTON_PRIORITY, () => undefined);
  }

  async valida_usuario(): Promise<void> {
    await this.action.sendUnderOverlay(
      () => this.backend.consultaEspecialidades(),
      async (outcome, overlay) => {
        if (outcome.kind === 'transport') return overlay.endAtTabs(outcome);
        if (outcome.kind === 'list')
          return this.action.open('EspecialidadeMedicPage', { dadosRet: outcome.dadosRet });
        if (outcome.kind === 'needs-code') return this.action.open('ValidaUsrAgendaPage');
        return overlay.alertOver(SYSTEM_ERROR_MESSAGE);
      },
    );
  }

  /** Ends when the question has been answered and, after "OK", when the cancellation has ended. */
  async cancelaConsulta(appointment: Appointment): Promise<void> {
    const confirmed = await this.util.question('Deseja cancelar o agendamento?', () =>
      this.debug.log('Cancel clicked'),
    );
    if (confirmed) await this.cancelaConsAlert(appointment);
  }

  async cancelaConsAlert(appointment: Appointment): Promise<void> {
    await this.action.sendUnderOverlay(
      () => this.backend.cancelaConsulta(appointment),
      async (outcome, overlay) => {
        if (outcome.kind === 'transport') return overlay.closeThenAlert();
        if (outcome.kind === 'success') this.reminders.cancelReminders(appointment);
        await overlay.alertOver(outcome.message);
        await this.action.rebuild();
      },
      { answer: 'at-once' },
    );
  }

  private async loadAgenda(): Promise<void> {
    await this.action.sendSilently(
      () => this.early.take() ?? this.backend.consultaAgenda(),
      (outcome) => this.showAgenda(outcome),
    );
  }

  private async showAgenda(outcome: AgendaOutcome): Promise<void> {
    this.waiting.set(false);
    if (outcome.kind === 'transport') this.list.transportFailed();
    else this.list.answered();
    if (outcome.kind === 'failure') {
      this.debug.log(`consulta/agenda => ${outcome.message}`);
      return;
    }
    if (outcome.kind === 'transport' || outcome.kind === 'no-list') {
      // A success reply without its list empties the screen: neither the text nor any card shows.
      if (outcome.kind === 'no-list') this.dadosPac.set([]);
      await this.util.showAlertErroSistema();
      return;
    }
    this.dadosPac.set(outcome.data);
    for (const appointment of outcome.data) this.reminders.remind(appointment);
  }
}
