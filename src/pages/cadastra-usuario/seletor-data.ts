import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  WritableSignal,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * `month` counts from 1 while `Date` counts from 0, so `month` names the following month and day 0
 * steps back to the last day of the wanted one: (2000, 2, 0) is 29 February 2000.
 */
function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/**
 * Lists start at 1 without gaps, so the length is also the highest value; the cuts in `mes` and
 * `dia` rely on that.
 */
const upTo = (last: number) => Array.from({ length: last }, (_, i) => i + 1);

/**
 * The root font size that Ionic's wheels are drawn for. Their rows, wheel and highlight are fixed pixel sizes
 * inside its components (none of them exposed as a part or a property), so the wheels are zoomed by the
 * phone's text size as a whole: digits, rows, highlight and fades grow together, and the proportions that
 * the wheels' scrolling relies on (three blank rows of one option's height above the first) hold.
 */
const TAMANHO_DE_BASE = 16;

/** The narrowest, in the wheels' own pixels, that the two two-digit wheels and the year wheel are drawn whole. */
const LARGURA_DAS_RODAS = 180;

/**
 * The wheels' zoom: the phone's text size against the one they are drawn for, never under 1 (Ionic's own
 * rows are the smallest it draws them) and never wider than the screen holds.
 */
function escalaDasRodas(document: Document): number {
  const window = document.defaultView;
  if (!window) return 1;
  const root = parseFloat(window.getComputedStyle(document.documentElement).fontSize);
  const escala = Number.isFinite(root) && root > 0 ? root / TAMANHO_DE_BASE : 1;
  return Math.max(1, Math.min(escala, window.innerWidth / LARGURA_DAS_RODAS));
}

/** Where the wheels open with no date yet: today's year would have most patients turn seventy rows. */
const ABERTURA_NEUTRA = { ano: 1980, mes: 1, dia: 1 } as const;

/**
 * A wheel date picker with day, two-digit month and year columns, in that order, offering no date after
 * today. It answers an ISO date (YYYY-MM-DD) on "Ok" and nothing on "Cancelar".
 *
 * The wheels keep the day and month as the patient turned them, and only what is shown and answered is
 * brought within the chosen month and before today: 31, then February, then 2000 is 29/02/2000, whatever
 * the months and years passed through on the way.
 */
@Component({
  selector: 'app-seletor-data',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonPicker,
    IonPickerColumn,
    IonPickerColumnOption,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './seletor-data.scss',
  template: `
    <!-- The title on a line of its own, so that it never has to share a narrow one with the two buttons. -->
    <ion-header>
      <ion-toolbar class="seletor-titulo">
        <ion-title
          ><span class="titulo-texto">{{ titulo() }}</span></ion-title
        >
      </ion-toolbar>
      <ion-toolbar class="seletor-acoes">
        <ion-buttons slot="start"><ion-button (click)="cancelar.emit()">Cancelar</ion-button></ion-buttons>
        <ion-buttons slot="end"
          ><ion-button fill="solid" color="primary" strong (click)="confirmar()">Ok</ion-button></ion-buttons
        >
      </ion-toolbar>
    </ion-header>
    <div class="rodas">
      <div class="seletor-colunas" aria-hidden="true"><span>Dia</span><span>Mês</span><span>Ano</span></div>
      <ion-picker>
        <ion-picker-column aria-label="Dia" [value]="dia()" (ionChange)="escolherDia($event.detail.value)">
          @for (d of dias(); track d) {
            <ion-picker-column-option [value]="d">{{ pad(d) }}</ion-picker-column-option>
          }
        </ion-picker-column>
        <ion-picker-column aria-label="Mês" [value]="mes()" (ionChange)="escolherMes($event.detail.value)">
          @for (m of meses(); track m) {
            <ion-picker-column-option [value]="m">{{ pad(m) }}</ion-picker-column-option>
          }
        </ion-picker-column>
        <ion-picker-column aria-label="Ano" [value]="ano()" (ionChange)="escolherAno($event.detail.value)">
          @for (a of anos(); track a) {
            <ion-picker-column-option [value]="a">{{ a }}</ion-picker-column-option>
          }
        </ion-picker-column>
      </ion-picker>
    </div>
  `,
})
export class SeletorDataComponent implements OnInit {
  readonly titulo = input('');
  /** The date shown when the picker opens (YYYY-MM-DD); 01/01/1980 when empty. */
  readonly valor = input<string | null>(null);
  readonly anoMinimo = input(1908);
  /**
   * Evaluated when the component is created, so today does not move on while the picker stays
   * open.
   */
  readonly hoje = input(new Date());

  readonly cancelar = output();
  readonly escolhido = output<string>();

  protected readonly pad = pad;
  /**
   * Day and month as turned, possibly beyond what is on offer now. Writing the cut value back here
   * would lose the 31 on the way through February.
   */
  private readonly diaEscolhido = signal<number>(ABERTURA_NEUTRA.dia);
  private readonly mesEscolhido = signal<number>(ABERTURA_NEUTRA.mes);
  /**
   * The year needs no second value: its list depends on neither of the other wheels, and the
   * opening year is brought into range once.
   */
  protected readonly ano = signal<number>(ABERTURA_NEUTRA.ano);

  private readonly noAnoAtual = computed(() => this.ano() === this.hoje().getFullYear());
  protected readonly anos = computed(() => {
    const last = this.hoje().getFullYear();
    // Both ends are included, hence the + 1: 1908 to 2026 gives 119 years.
    return Array.from({ length: last - this.anoMinimo() + 1 }, (_, i) => this.anoMinimo() + i);
  });
  /**
   * `getMonth` counts from 0; with today in March it gives 2, so three months are offered.
   */
  protected readonly meses = computed(() => upTo(this.noAnoAtual() ? this.hoje().getMonth() + 1 : 12));
  /**
   * With today 10 March 2026, a kept 31 December turned to 2026 shows month min(12, 3) = 3 and
   * then day min(31, 10) = 10. Back in 2025 both come out as 12 and 31 again.
   */
  protected readonly mes = computed(() => Math.min(this.mesEscolhido(), this.meses().length));
  /**
   * Compares the shown month, not the turned one: a month cut down to the current one must also
   * stop at today's day.
   */
  protected readonly dias = computed(() =>
    upTo(
      this.noAnoAtual() && this.mes() === this.hoje().getMonth() + 1
        ? this.hoje().getDate()
        : daysInMonth(this.ano(), this.mes()),
    ),
  );
  protected readonly dia = computed(() => Math.min(this.diaEscolhido(), this.dias().length));

  constructor() {
    // Through the element's own style, not a binding: no other screen binds a style, and the code of style
    // bindings would join the shared bundle that every launch loads.
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    host.style.setProperty('--escala-das-rodas', String(escalaDasRodas(host.ownerDocument)));
  }

  /**
   * Inputs have no bound values yet while the fields are initialised, so the wheels are seeded
   * here.
   */
  ngOnInit(): void {
    // Anything but a full YYYY-MM-DD, null and empty included, opens on the neutral date.
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(this.valor() ?? '');
    const [year, month, day] = match
      ? [Number(match[1]), Number(match[2]), Number(match[3])]
      : [ABERTURA_NEUTRA.ano, ABERTURA_NEUTRA.mes, ABERTURA_NEUTRA.dia];
    this.ano.set(Math.min(Math.max(year, this.anoMinimo()), this.hoje().getFullYear()));
    this.mesEscolhido.set(Math.min(Math.max(month, 1), 12));
    // Only the lower bound is applied; `dia` already cuts a day that is too high for the month.
    this.diaEscolhido.set(Math.max(day, 1));
  }

  protected escolherDia(value: unknown): void {
    this.guardar(this.diaEscolhido, value);
  }

  protected escolherMes(value: unknown): void {
    this.guardar(this.mesEscolhido, value);
  }

  protected escolherAno(value: unknown): void {
    this.guardar(this.ano, value);
  }

  protected confirmar(): void {
    this.escolhido.emit(`${pad(this.ano(), 4)}-${pad(this.mes())}-${pad(this.dia())}`);
  }

  /**
   * The value arrives untyped. A numeric text such as '4' is stored as 4; undefined gives NaN,
   * fails the integer test and leaves the wheel as it was.
   */
  private guardar(wheel: WritableSignal<number>, value: unknown): void {
    const chosen = Number(value);
    if (Number.isInteger(chosen)) wheel.set(chosen);
  }
}
