import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IconElement } from '../shared/icon';
import { IonRange } from '@ionic/angular/ion-range';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';
import { BackendOperationsService } from '../providers/backend-operations';
import type { BackendCode, Indicator } from '../providers/backend';
import { shownText } from '../shared/texts';
import { UtilService } from '../providers/util.service';
import { screenAction } from '../shared/screen-action';
import { Answer, Answers, isComment, isRating, evaluationEntries } from './answers';
import { NavBackButton } from '../../app/navigation/nav-back-button';

const INSTRUCTIONS = [
  'Essa pesquisa busca fornecer informações para melhorar a qualidade do nosso atendimento.',
  'Leia cada item e faça sua avaliação. A nota se dá de 1 a 5, sendo 1 significa RUIM e 5 EXCELENTE',
].join(' ');

/** The survey of one past care. Whatever becomes of the sending, the application restarts at the tabs. */
@Component({
  selector: 'app-avalia-atend',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    NavBackButton,
    IonTitle,
    IonContent,
    IonRange,
    IconElement,
    IonTextarea,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './avalia-atend.html',
  styleUrl: './avalia-atend.scss',
})
export class AvaliaAtendPage implements OnInit {
  private readonly backend = inject(BackendOperationsService);
  private readonly util = inject(UtilService);
  private readonly action = screenAction();

  /** The care record's `nrAtendSeq`, sent back exactly as the history received it. */
  readonly cdAvaliacao = input.required<BackendCode>();

  /** The whole indicator list in reply order; undefined until a reply that is not a failure. */
  readonly indicadores = signal<readonly Indicator[] | undefined>(undefined);
  readonly indicStars = computed(() => (this.indicadores() ?? []).filter(isRating));
  readonly indicObs = computed(() => (this.indicadores() ?? []).filter(isComment));
  readonly indics = signal<Answers>(new Map());
  /** The sliders whose value changed since their knob was last taken. */
  private readonly moved = new Set<BackendCode>();

  protected readonly instructions = INSTRUCTIONS;
  protected readonly shownText = shownText;

  constructor() {
    addIcons({ star, starOutline });
  }

  ngOnInit(): void {
    void this.loadIndicators();
  }

  async loadIndicators(): Promise<void> {
    await this.action.sendUnderOverlay(
      () => this.backend.consultaIndicadores(),
      async (outcome, overlay) => {
        await overlay.close();
        if (outcome.kind === 'success') {
          this.indicadores.set(outcome.data);
        } else if (outcome.kind === 'failure') {
          void this.util.showAlert(outcome.message);
        } else {
          void this.util.showAlertErroSistema();
          void this.action.restart();
        }
      },
      { answer: 'at-once' },
    );
  }

  /** Sends the answers once, whatever becomes of the sending; nothing before the indicators have come. */
  async avaliar(): Promise<void> {
    const indicadores = this.indicadores();
    if (!indicadores) return;
    await this.action.run(async () => {
      const answers = evaluationEntries(indicadores, this.indics());
      await this.action.sendUnderOverlay(
        () => this.backend.incluirAvaliacao(this.cdAvaliacao(), answers),
        async (outcome, overlay) => {
          await overlay.close();
          // The alert stays open over the main tabs: the restart does not wait for it.
          if (outcome.kind === 'transport') void this.util.showAlertErroSistema();
          else void this.util.showAlert(outcome.message);
          await this.action.restart();
        },
        { answer: 'at-once' },
      );
    });
  }

  protected answerOf(indicator: Indicator): Answer | undefined {
    return this.indics().get(indicator.cdIndAval);
  }

  protected grade(indicator: Indicator): number | undefined {
    const answer = this.answerOf(indicator);
    return typeof answer === 'number' ? answer : undefined;
  }

  protected comment(indicator: Indicator): string {
    const answer = this.answerOf(indicator);
    return typeof answer === 'string' ? answer : '';
  }

  /** The knob is taken (a drag, a tap or an arrow key begins): nothing has moved yet. */
  protected knobTaken(indicator: Indicator): void {
    this.moved.delete(indicator.cdIndAval);
  }

  protected knobMoved(indicator: Indicator): void {
    this.moved.add(indicator.cdIndAval);
  }

  /**
   * Only a slider that moved answers: a tap that leaves the knob where it was answers nothing, while a
   * drag that ends where it began (the low end, say) answers that grade.
   */
  protected knobReleased(indicator: Indicator, value: unknown): void {
    if (!this.moved.delete(indicator.cdIndAval)) return;
    if (typeof value === 'number') this.setAnswer(indicator, value);
  }

  protected commentTyped(indicator: Indicator, text: string | null | undefined): void {
    this.setAnswer(indicator, text ?? '');
  }

  private setAnswer(indicator: Indicator, answer: Answer): void {
    this.indics.update((answers) => new Map(answers).set(indicator.cdIndAval, answer));
  }
}
