import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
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
import { ConfigAppButton } from '../../components/config-app/config-app-button';
import { LoadingCards } from '../shared/loading-cards';
import { BackendOperationsService } from '../providers/backend-operations';
import type { CareVisit, CareRecordOutcome } from '../providers/backend';
import { shownText } from '../shared/texts';
import { progressiveList } from '../shared/progressive-list';
import { UtilService } from '../providers/util.service';
import { screenAction } from '../shared/screen-action';
import { LIST_NOT_LOADED, reloadOnReconnect } from '../shared/reload-on-reconnect';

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
    IconElement,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './hist-atend-pac.html',
  styleUrl: './hist-atend-pac.scss',
})
export class HistAtendPacPage implements OnInit {
  private readonly backend = inject(BackendOperationsService);
  private readonly util = inject(UtilService);
  private readonly action = screenAction();
  protected readonly tapEvaluate = this.action.guard((care: CareVisit) => this.avalia_atend(care));

  /** The care records held; undefined while none is (before the reply, after a failure). */
  readonly dadosPac = signal<readonly CareVisit[] | undefined>(undefined);
  /** Until the first answer: the list loads without an overlay, so the screen itself says that it loads. */
  protected readonly waiting = signal(true);
  protected readonly atendimentos = progressiveList(this.dadosPac);
  protected readonly shownText = shownText;
  /** Loaded once per instance; a list that could not be is asked for again when the connection is back. */
  protected readonly list = reloadOnReconnect(() => void this.loadHistory());
  protected readonly notLoaded = LIST_NOT_LOADED;

  constructor() {
    addIcons({ calendar });
  }

  ngOnInit(): void {
    void this.loadHistory();
  }

  ionViewDidEnter(): void {
    if (this.list.entered()) void this.loadHistory();
  }

  ionViewWillLeave(): void {
    this.list.left();
  }

  async loadHistory(): Promise<void> {
    await this.action.sendSilently(
      () => this.backend.consultaProntuario(),
      (outcome) => this.showHistory(outcome),
    );
  }

  private async showHistory(outcome: CareRecordOutcome): Promise<void> {
    this.waiting.set(false);
    if (outcome.kind === 'transport') {
      this.list.transportFailed();
      await this.util.showAlertErroSistema();
      return;
    }
    this.list.answered();
    if (outcome.kind === 'success') this.dadosPac.set(outcome.data);
  }

  avalia_atend(care: CareVisit): Promise<void> {
    return this.action.open('AvaliaAtendPage', { cdAvaliacao: care.nrAtendSeq });
  }
}
