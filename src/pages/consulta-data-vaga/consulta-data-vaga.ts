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
import { NavigationService } from '../../app/navigation/navigation';
import { UmaAcaoPorVez } from '../providers/uma-acao';
import { BackendOperationsService } from '../providers/backend-operations.service';
import { type BackendCode, dataParaEnvio } from '../providers/backend';
import { encerraAgendamento } from '../providers/booking-path';
import { UtilService } from '../providers/util.service';
import {
  Horario,
  OpcaoDia,
  Profissional,
  chaveMarcacao,
  diaDaOpcao,
  diasDe,
  horaDe,
  horariosDe,
  marcacaoDaChave,
  profissionaisDe,
} from './listas';
import { NavBackButton } from '../../app/navigation/nav-back-button';

/** Asks for every professional of the day rather than one. */
const TODOS_OS_PROFISSIONAIS = 0;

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
  private readonly navigation = inject(NavigationService);
  private readonly debug = inject(DebugLog);
  private readonly umaAcao = new UmaAcaoPorVez();
  protected readonly tocaProfissional = this.umaAcao.guarda((prof: Profissional) => this.buscaHorario(prof));

  /** The unit's code as the unit list received it. */
  readonly cnes = input.required<BackendCode>();
  readonly espec = input.required<BackendCode>();
  readonly dsUnSaude = input<string>('');

  protected readonly datas = signal<readonly OpcaoDia[]>([]);
  protected readonly profs = signal<readonly Profissional[] | undefined>(undefined);
  protected readonly horarios = signal<readonly Horario[] | undefined>(undefined);
  protected readonly chaveMarcacao = chaveMarcacao;
  /** Set from "Agendar" until the booking ends, so that a second tap cannot book twice. */
  private marcando = false;

  ngOnInit(): void {
    void this.carregaDias();
  }

  async buscaProfs(valor: string): Promise<void> {
    this.horarios.set([]);
    this.profs.set([]);
    const dtConsulta = diaDaOpcao(valor);
    const loading = this.util.showLoading();
    const presented = loading.present();
    const outcome = await this.backend.consultaHorarios(
      dtConsulta,
      TODOS_OS_PROFISSIONAIS,
      this.cnes(),
      this.espec(),
    );
    // Drawn beneath the overlay once it has begun to fade in, so the cards are there the moment it goes.
    await loading.entering();
    if (outcome.kind === 'success') this.profs.set(profissionaisDe(outcome.data, dtConsulta));
    await presented;
    if (outcome.kind !== 'success') return encerraAgendamento(this.util, this.navigation, loading, outcome);
    await loading.dismiss();
  }

  async buscaHorario(prof: Profissional): Promise<void> {
    this.profs.set([]);
    this.horarios.set([]);
    const loading = this.util.showLoading();
    const presented = loading.present();
    this.debug.log('dt_atend', prof.dt_atend);
    const outcome = await this.backend.consultaHorarios(
      prof.dt_atend,
      prof.cd_prof,
      this.cnes(),
      this.espec(),
    );
    await loading.entering();
    if (outcome.kind === 'success') this.horarios.set(horariosDe(outcome.data));
    await presented;
    if (outcome.kind !== 'success') return encerraAgendamento(this.util, this.navigation, loading, outcome);
    await loading.dismiss();
  }

  async marcaConsulta(chave: string): Promise<void> {
    if (this.marcando) return;
    this.marcando = true;
    if (!(await this.confirmaConsulta())) {
      this.marcando = false;
      return;
    }
    const marcacao = marcacaoDaChave(chave, this.espec(), this.cnes());
    const loading = this.util.showLoading('Agendando consulta ...');
    const presented = loading.present();
    const outcome = await this.backend.agendarConsulta(marcacao);
    await presented;
    if (outcome.kind === 'transport') return encerraAgendamento(this.util, this.navigation, loading, outcome);
    if (outcome.kind === 'success') {
      this.util.criaNotificacao(dataParaEnvio(marcacao.dtVaga), horaDe(marcacao.hrVaga), this.espec());
    }
    await this.util.showAlert(outcome.message);
    await loading.dismiss();
    await this.navigation.restartAt('TabsPage');
  }

  confirmaConsulta(): Promise<boolean> {
    return this.util.confirmaAlerta('Deseja marcar a consulta?', 'Agendar');
  }

  private async carregaDias(): Promise<void> {
    this.datas.set([]);
    const loading = this.util.showLoading();
    const presented = loading.present();
    const outcome = await this.backend.consultaVagasUnidade(this.cnes(), this.espec());
    await presented;
    if (outcome.kind !== 'success') return encerraAgendamento(this.util, this.navigation, loading, outcome);
    this.datas.set(diasDe(outcome.data, this.cnes()));
    await loading.dismiss();
  }
}
