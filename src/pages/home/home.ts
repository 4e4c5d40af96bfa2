import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { calendar } from 'ionicons/icons';
import { DebugLog } from '../../app/debug-log';
import { FeedbackService } from '../../app/feedback/feedback.service';
import { NavigationService } from '../../app/navigation/navigation';
import { PatientStore } from '../../app/patient-store';
import { BackButton } from '../../app/platform/back-button';
import { ConfigAppButton } from '../../components/config-app/config-app-button';
import { BackendOperationsService } from '../providers/backend-operations.service';
import { type Agendamento, type BackendCode, dataParaEnvio } from '../providers/backend';
import { codigoEmTexto, textoExibido } from '../providers/display';
import { nomeLimpo } from '../providers/nome-paciente';
import { Reminders } from '../providers/reminders.service';
import { UmaAcaoPorVez } from '../providers/uma-acao';
import { primeiraParte } from '../providers/text';
import { UtilService } from '../providers/util.service';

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
    IonIcon,
    ConfigAppButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home.html',
  styleUrl: './home.scss',
})
export class HomePage {
  private readonly store = inject(PatientStore);
  private readonly util = inject(UtilService);
  private readonly feedback = inject(FeedbackService);
  private readonly backend = inject(BackendOperationsService);
  private readonly navigation = inject(NavigationService);
  private readonly backButton = inject(BackButton);
  private readonly reminders = inject(Reminders);
  private readonly debug = inject(DebugLog);
  protected readonly texto = textoExibido;
  protected readonly tocaAgendar = new UmaAcaoPorVez().guarda(() => this.valida_usuario());
  protected readonly tocaCancelar = new UmaAcaoPorVez().guarda((agendamento: Agendamento) =>
    this.cancelaConsulta(agendamento),
  );

  /** Absent until the first list arrives; only a success reply replaces it. */
  protected readonly dadosPac = signal<readonly Agendamento[] | undefined>(undefined);
  /** Until the first answer: the list loads without an overlay, so the screen itself says that it loads. */
  protected readonly aguardando = signal(true);
  protected readonly nmPac = signal('');
  private unregisterBackButtonAction?: () => void;

  constructor() {
    addIcons({ calendar });
  }

  ionViewDidEnter(): void {
    this.atualiza();
  }

  ionViewWillLeave(): void {
    this.unregisterBackButtonAction?.();
    this.unregisterBackButtonAction = undefined;
  }

  /** The refresh of every activation; its reply is handled whenever it arrives. */
  atualiza(): void {
    void this.carregaAgenda();
    this.initializeBackButtonCustomHandler();
    const primeiroNome = primeiraParte(nomeLimpo(this.store.get('nome_completo')), ' ');
    this.nmPac.set(this.util.titleCaseWord(primeiroNome));
  }

  initializeBackButtonCustomHandler(): void {
    // An activation without a leave in between must not stack a second action.
    this.unregisterBackButtonAction?.();
    this.unregisterBackButtonAction = this.backButton.register(BACK_BUTTON_PRIORITY, () => undefined);
  }

  async valida_usuario(): Promise<void> {
    const loading = this.util.showLoading();
    const presented = loading.present();
    const outcome = await this.backend.consultaEspecialidades();
    // The next screen slides in beneath the overlay once it has begun to fade in, rather than after it.
    await loading.entering();
    const opening =
      outcome.kind === 'list'
        ? this.navigation.open('EspecialidadeMedicPage', { dadosRet: outcome.dadosRet })
        : outcome.kind === 'needs-code'
          ? this.navigation.open('ValidaUsrAgendaPage')
          : null;
    await presented;
    if (outcome.kind === 'transport') {
      await loading.dismiss();
      await this.util.showAlertErroSistema();
      await this.navigation.restartAt('TabsPage');
      return;
    }
    if (opening) await opening;
    else await this.util.showAlertErroSistema();
    await loading.dismiss();
  }

  /** Ends when the question has been answered and, after "OK", when the cancellation has ended. */
  async cancelaConsulta(agendamento: Agendamento): Promise<void> {
    const cancelar = await this.feedback.pergunta('Deseja cancelar o agendamento?', () =>
      this.debug.log('Cancel clicked'),
    );
    if (cancelar) await this.cancelaConsAlert(agendamento);
  }

  async cancelaConsAlert(agendamento: Agendamento): Promise<void> {
    const loading = this.util.showLoading();
    const presented = loading.present();
    const outcome = await this.backend.cancelaConsulta(agendamento);
    await presented;
    if (outcome.kind === 'transport') {
      await loading.dismiss();
      await this.util.showAlertErroSistema();
      return;
    }
    if (outcome.kind === 'success') this.reminders.cancelarEspecialidade(agendamento.cdEspec);
    await this.util.showAlert(outcome.message);
    await loading.dismiss();
    await this.navigation.rebuild();
  }

  private async carregaAgenda(): Promise<void> {
    const outcome = await this.backend.consultaAgenda();
    this.aguardando.set(false);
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
    for (const agendamento of outcome.data) this.lembra(agendamento);
  }

  /** Reminders only for a specialty that has no list yet; the key is written before the next one is read. */
  private lembra({ dtVaga, hrVaga, cdEspec }: Agendamento): void {
    if (!isCode(cdEspec) || this.store.get(`nt_espec_${codigoEmTexto(cdEspec)}`) !== undefined) return;
    // A card whose date or time is not a text still shows, but hands no invalid date to the phone.
    if (typeof dtVaga !== 'string' || typeof hrVaga !== 'string') return;
    this.util.criaNotificacao(dataParaEnvio(dtVaga), primeiraParte(hrVaga, ':'), cdEspec);
  }
}

function isCode(value: unknown): value is BackendCode {
  return typeof value === 'string' || typeof value === 'number';
}
