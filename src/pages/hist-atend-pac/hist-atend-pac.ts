import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../shared/icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { calendar } from 'ionicons/icons';
import { ConfigAppButton } from '../../components/config-app/config-app-button';
import { LoadingCards } from '../shared/loading-cards';
import { BackendOperationsService } from '../providers/backend-operations.service';
import type { Atendimento, ProntuarioOutcome } from '../providers/backend';
import { textoExibido } from '../shared/textos';
import { progressiveList } from '../shared/progressive-list';
import { UtilService } from '../providers/util.service';
import { screenAction } from '../shared/screen-action';
import { LISTA_NAO_CARREGADA, reloadOnReconnect } from '../shared/reload-on-reconnect';

/**
 * The "Histórico" tab's root: the patient's past care, one card each. It loads once per instance, with no
 * overlay, so the patient may switch tabs while it loads; the reply lands here whenever it arrives.
 */
@Component({
  selector: 'app-hist-atend-pac',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    ConfigAppButton,
    LoadingCards,
    IonContent,
    IonCard,
    IonCardContent,
    IonIcon,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './hist-atend-pac.html',
  styleUrl: './hist-atend-pac.scss',
})
export class HistAtendPacPage implements OnInit {
  private readonly backend = inject(BackendOperationsService);
  private readonly util = inject(UtilService);
  private readonly acao = screenAction();
  protected readonly tocaAvaliar = this.acao.guard((atendimento: Atendimento) =>
    this.avalia_atend(atendimento),
  );

  /** The care records held; undefined while none is (before the reply, after a failure). */
  readonly dadosPac = signal<readonly Atendimento[] | undefined>(undefined);
  /** Until the first answer: the list loads without an overlay, so the screen itself says that it loads. */
  protected readonly aguardando = signal(true);
  protected readonly atendimentos = progressiveList(this.dadosPac);
  protected readonly texto = textoExibido;
  /** Loaded once per instance; a list that could not be is asked for again when the connection is back. */
  protected readonly lista = reloadOnReconnect(() => void this.carregaHistorico());
  protected readonly naoCarregada = LISTA_NAO_CARREGADA;

  constructor() {
    addIcons({ calendar });
  }

  ngOnInit(): void {
    void this.carregaHistorico();
  }

  ionViewDidEnter(): void {
    if (this.lista.entered()) void this.carregaHistorico();
  }

  ionViewWillLeave(): void {
    this.lista.left();
  }

  async carregaHistorico(): Promise<void> {
    await this.acao.sendSilently(
      () => this.backend.consultaProntuario(),
      (outcome) => this.mostraHistorico(outcome),
    );
  }

  private async mostraHistorico(outcome: ProntuarioOutcome): Promise<void> {
    this.aguardando.set(false);
    if (outcome.kind === 'transport') {
      this.lista.transportFailed();
      await this.util.showAlertErroSistema();
      return;
    }
    this.lista.answered();
    if (outcome.kind === 'success') this.dadosPac.set(outcome.data);
  }

  avalia_atend(atendimento: Atendimento): Promise<void> {
    return this.acao.open('AvaliaAtendPage', { cdAvaliacao: atendimento.nrAtendSeq });
  }
}
